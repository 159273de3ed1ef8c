/** A catalogue as "section.key" → text, the way `t` reads it. */
export function flatten(texts: object, prefix = ''): Map<string, string> {
  const flat = new Map<string, string>();
  for (const [key, value] of Object.entries(texts)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') flat.set(path, value);
    else for (const [inner, text] of flatten(value as object, path)) flat.set(inner, text);
  }
  return flat;
}

/** A text up to its first value, trimmed: the part that reads the same whatever the values. */
export function textBeforeValues(text: string): string {
  return text.replace(/\{\{[\s\S]*$/, '').trim();
}
