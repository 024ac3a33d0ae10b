/** A user group as its members see it. */

export const userGroup = {
  $id: 'userGroup',
  type: 'object',
  properties: { _id: { type: 'string' }, name: { type: 'string' } },
} as const;

export const GROUP_SCHEMAS = [userGroup];
