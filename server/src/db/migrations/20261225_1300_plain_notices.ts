import type { Kysely } from 'kysely'

/**
 * Notices are plain text from now on. Those stored before went through the rich-text
 * sanitiser (the review notices were written as "<p>…</p>"): each becomes the text it shows,
 * paragraphs and line breaks as new lines, entities decoded. The sanitiser wrote every "<"
 * and "&" of the text as an entity and quoted its attributes with any ">" in them escaped, so
 * what lies between "<" and ">" is a tag.
 */

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
}

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity, name: string) => {
    if (name[0] !== '#') return NAMED[name.toLowerCase()] ?? entity
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1))
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity
  })
}

/** The text a sanitised piece of markup shows. */
export function shownText(html: string): string {
  const text = html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>\s*<p(\s[^>]*)?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
  return decode(text).trim()
}

export async function up(db: Kysely<any>): Promise<void> {
  const rows: { id: number; content: string }[] = await db
    .selectFrom('notices')
    .select(['id', 'content'])
    .where((eb) => eb.or([eb('content', 'like', '%<%'), eb('content', 'like', '%&%')]))
    .execute()
  for (const row of rows) {
    const content = shownText(row.content)
    if (content !== row.content)
      await db.updateTable('notices').set({ content }).where('id', '=', row.id).execute()
  }
}

/** The markup is gone; the plain text stays what it is. */
export async function down(): Promise<void> {}
