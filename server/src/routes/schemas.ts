/** Request body shapes. Unknown members are refused so that a mistyped field is not silently dropped. */
export function body(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

export const phone = { type: 'string', pattern: '^\\+7[0-9]{10}$' } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;
