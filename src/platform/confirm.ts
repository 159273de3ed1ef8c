/** The platform's yes/no question, asked before destructive or exposing actions. */
export function confirmAction(question: string): Promise<boolean> {
  return Promise.resolve(window.confirm(question));
}
