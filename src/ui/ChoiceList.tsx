import { useT } from '../i18n/i18n';
import './choiceList.css';

interface Choice {
  id: number;
  name: string;
}

/** A tappable list of named records to pick one from, with its loading and empty states. */
export function ChoiceList<T extends Choice>({
  choices,
  empty,
  onChoose,
  disabled = false,
  label,
}: {
  /** Undefined while the choices load. */
  choices: readonly T[] | undefined;
  /** Shown when there is nothing to choose. */
  empty: string;
  onChoose: (choice: T) => void;
  disabled?: boolean;
  label?: string;
}) {
  const t = useT();
  if (choices === undefined) return <p className="text-muted">{t('common.loading')}</p>;
  if (choices.length === 0) return <p className="text-muted">{empty}</p>;
  return (
    <ul className="choice-list" aria-label={label}>
      {choices.map((choice) => (
        <li key={choice.id}>
          <button
            type="button"
            className="choice-list__choice"
            disabled={disabled}
            onClick={() => onChoose(choice)}
          >
            {choice.name}
          </button>
        </li>
      ))}
    </ul>
  );
}
