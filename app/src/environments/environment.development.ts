/** Build flavour: development and demo builds address the development API on this machine. */
export const buildFlavour = { production: false };
