/**
 * The schema validator turns texts into numbers for number fields, as the screens send ids
 * and amounts as texts. Its rule is JavaScript's (`"0x10"` is 16, `true` is 1, `"1e3"` is
 * 1000); a field declared as a number takes only a number or a text of decimal digits.
 */

interface SchemaNode {
  type?: string | string[]
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
}

const DECIMAL = /^-?\d+(?:\.\d+)?$/

/** The path of the first value a number field would get by loose coercion, or null. */
export function looseNumberField(schema: unknown, value: unknown, path = ''): string | null {
  if (!schema || typeof schema !== 'object') return null
  const node = schema as SchemaNode
  const types = node.type === undefined ? [] : [node.type].flat()
  const numeric = types.includes('number') || types.includes('integer')
  if (numeric && !types.includes('string')) {
    if (typeof value === 'boolean' && !types.includes('boolean')) return path
    if (typeof value === 'string' && !DECIMAL.test(value)) return path
  }
  if (node.properties && value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, child] of Object.entries(node.properties)) {
      const v = (value as Record<string, unknown>)[key]
      if (v === undefined) continue
      const found = looseNumberField(child, v, path ? `${path}.${key}` : key)
      if (found !== null) return found
    }
  }
  if (node.items && Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = looseNumberField(node.items, value[i], `${path}.${i}`)
      if (found !== null) return found
    }
  }
  return null
}
