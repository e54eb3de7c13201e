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

/** checks a value against one schema node: the path (relative, '' for the value) or null */
type Check = (value: unknown) => string | null

/** per schema node, built on first use: null when nothing under the node is a number field */
const checks = new WeakMap<object, Check | null>()

function checkOf(schema: unknown): Check | null {
  if (!schema || typeof schema !== 'object') return null
  let check = checks.get(schema)
  if (check === undefined) {
    check = buildCheck(schema as SchemaNode)
    checks.set(schema, check)
  }
  return check
}

/** `a.b` below `key`: the path is written only for the value found */
const below = (key: string, found: string) => (found === '' ? key : `${key}.${found}`)

function buildCheck(node: SchemaNode): Check | null {
  const types = node.type === undefined ? [] : [node.type].flat()
  const numeric =
    (types.includes('number') || types.includes('integer')) && !types.includes('string')
  const booleans = types.includes('boolean')
  const fields: [string, Check][] = []
  for (const [key, child] of Object.entries(node.properties ?? {})) {
    const check = checkOf(child)
    if (check) fields.push([key, check])
  }
  const items = node.items ? checkOf(node.items) : null
  if (!numeric && fields.length === 0 && !items) return null
  return (value) => {
    if (numeric) {
      if (typeof value === 'boolean' && !booleans) return ''
      if (typeof value === 'string' && !DECIMAL.test(value)) return ''
    }
    if (fields.length > 0 && value && typeof value === 'object' && !Array.isArray(value)) {
      for (const [key, check] of fields) {
        const v = (value as Record<string, unknown>)[key]
        if (v === undefined) continue
        const found = check(v)
        if (found !== null) return below(key, found)
      }
    }
    if (items && Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const found = items(value[i])
        if (found !== null) return below(String(i), found)
      }
    }
    return null
  }
}

/**
 * The path of the first value a number field would get by loose coercion, or null. The walk
 * of each schema is worked out once (it runs before every request's validation).
 */
export function looseNumberField(schema: unknown, value: unknown): string | null {
  return checkOf(schema)?.(value) ?? null
}
