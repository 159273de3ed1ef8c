import { useEffect, useEffectEvent, useState } from 'react';
import type { NumberReading } from './parse';

/** Reports a field's value and whether what is typed in it can be taken. */
export interface TypedNumberProps {
  value: number;
  /** Each new value the typed text stands for; refused text reports none. */
  onChange: (value: number) => void;
  /**
   * The message of typed text the field refuses, or undefined once it takes the text again:
   * the form keeps its button disabled while there is one.
   */
  onProblem: (problem: string | undefined) => void;
}

/**
 * The text of a number field, kept as typed. Text the field cannot take stays on screen with
 * its problem instead of being cut to something that stands for another number. A value set
 * from outside that the text does not stand for replaces it (a reset to 0 after a save empties
 * the field and its problem); a matching one leaves "12." as typed.
 */
export function useTypedNumber(
  { value, onChange, onProblem }: TypedNumberProps,
  read: (text: string) => NumberReading,
  toText: (value: number) => string,
) {
  const [text, setText] = useState(() => toText(value));
  const [shownValue, setShownValue] = useState(value);
  if (value !== shownValue) {
    setShownValue(value);
    const current = read(text);
    if (current.problem !== undefined || current.value !== value) setText(toText(value));
  }
  const problem = read(text).problem;
  const tellProblem = useEffectEvent(onProblem);
  useEffect(() => tellProblem(problem), [problem]);
  // A field taken off the screen (another payment type) holds its form back no longer.
  useEffect(() => () => tellProblem(undefined), []);

  function change(typed: string) {
    setText(typed);
    const reading = read(typed);
    if (reading.problem !== undefined) return;
    setShownValue(reading.value);
    onChange(reading.value);
  }
  return { text, problem, change };
}

/** The message under a number field whose typed text it refuses. */
export function InputProblem({ id, problem }: { id: string; problem: string | undefined }) {
  return problem ? (
    <span className="input-problem" id={id} role="alert">
      {problem}
    </span>
  ) : null;
}

/** The field's own describedby ids, with its problem's message when there is one. */
export function describedBy(
  given: string | undefined,
  problemId: string,
  problem: string | undefined,
): string | undefined {
  return [given, problem ? problemId : undefined].filter(Boolean).join(' ') || undefined;
}
