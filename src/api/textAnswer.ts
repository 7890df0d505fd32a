// Answers whose error body was not JSON: not the platform's words.
const notJsonAnswers = new WeakSet<Response>();

export const rememberNotJson = (response: Response) => void notJsonAnswers.add(response);
export const wasNotJson = (response: Response | undefined) =>
  response !== undefined && notJsonAnswers.has(response);

/**
 * Answer handler for endpoints that answer with text: a JSON-quoted text is unquoted,
 * and an error body is parsed as JSON when it can be.
 */
export async function textAnswer(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) {
    if (!response.ok) rememberNotJson(response);
    return '';
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (!response.ok || typeof parsed === 'string') return parsed;
  } catch {
    if (!response.ok) rememberNotJson(response);
  }
  return text;
}
