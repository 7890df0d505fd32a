/**
 * Answer handler for endpoints that answer with text: a JSON-quoted text is unquoted,
 * and an error body is parsed as JSON when it can be.
 */
export async function textAnswer(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return '';
  try {
    const parsed: unknown = JSON.parse(text);
    if (!response.ok || typeof parsed === 'string') return parsed;
  } catch {
    // plain text
  }
  return text;
}
