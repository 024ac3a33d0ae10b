/** Build flavour: production builds address the brand's production API. */
export const buildFlavour = { production: true };
