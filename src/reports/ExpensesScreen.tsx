/*
 * Draws the screen where expenses are entered and looked over: a form on top, the recorded
 * expenses below. The two halves share no state. The form writes through addExpense and a row
 * deletes through deleteExpense; neither touches the list, which comes from useExpenses and
 * redraws when the stored expenses change. Amounts stay in centavos from the input to the record
 * and become peso text only when a row is drawn.
 */
import { useState, type FormEvent } from 'react';
import { EXPENSE_CATEGORIES, type Expense, type ExpenseCategory } from '../data/records';
import { useT } from '../i18n/i18n';
import { formatPeso } from '../money/format';
import { MoneyInput } from '../money/MoneyInput';
import { confirmAction } from '../platform/confirm';
import { Chips } from '../ui/Chips';
import { formatShortDate } from '../ui/dates';
import { Field } from '../ui/Field';
import { FormError } from '../ui/FormError';
import { errorMessage } from '../ui/formErrors';
import { PageHeader } from '../ui/PageHeader';
import { WindowedList } from '../ui/WindowedList';
import { addExpense, deleteExpense, expenseCategoryLabel, useExpenses } from './expenses';
import './reports.css';

function AddExpenseCard() {
  const t = useT();
  const [amount, setAmount] = useState(0);
  // Holds what MoneyInput reports through onProblem. Any text here blocks the submit, whatever
  // amount still says.
  const [amountRefused, setAmountRefused] = useState<string>();
  const [category, setCategory] = useState<ExpenseCategory>('restocking');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  async function submit(event: FormEvent) {
    event.preventDefault();
    // The button is disabled on the same three conditions; checking here makes the handler hold to
    // them by itself. An amount of 0 is the empty form, so it is not recorded.
    if (amount <= 0 || amountRefused || busy) return;
    setBusy(true);
    setError(undefined);
    try {
      await addExpense({ amountCentavos: amount, category, note });
      // Reached only once the record is written. The category stays as it was, so several expenses
      // of one kind can follow each other; the amount at 0 disables the button until a new one is
      // typed.
      setAmount(0);
      setNote('');
    } catch (failure) {
      // What was typed stays, so the owner can try again.
      setError(errorMessage(failure, t('expenses.couldNotSave')));
    } finally {
      // Runs after success and failure alike; without it one failed save would leave the button
      // disabled for good.
      setBusy(false);
    }
  }

  return (
    <form className="card report-card" onSubmit={(event) => void submit(event)} noValidate>
      <h2 className="card__title">{t('expenses.add')}</h2>
      <Field label={t('expenses.amount')}>
        {(p) => (
          <MoneyInput {...p} value={amount} onChange={setAmount} onProblem={setAmountRefused} />
        )}
      </Field>
      <Chips
        label={t('expenses.category')}
        options={EXPENSE_CATEGORIES.map((value) => ({ value, label: expenseCategoryLabel(value) }))}
        value={category}
        onChange={setCategory}
      />
      <input
        className="input"
        aria-label={t('expenses.note')}
        placeholder={t('expenses.noteOptional')}
        value={note}
        onChange={(event) => setNote(event.target.value)}
      />
      <FormError message={error} />
      <button
        type="submit"
        className="button button--primary button--block"
        disabled={busy || amount <= 0 || Boolean(amountRefused)}
      >
        {busy ? t('expenses.adding') : t('expenses.addButton')}
      </button>
    </form>
  );
}

function ExpenseRow({ expense }: { expense: Expense }) {
  const t = useT();
  const amount = formatPeso(expense.amountCentavos);
  async function remove() {
    // Nothing is deleted until the answer arrives, and a false answer ends here. The question
    // carries the same formatted amount as the row, such as ₱150.50, so the owner can tell which
    // expense is meant.
    if (await confirmAction(t('expenses.deleteQuestion', { amount })))
      await deleteExpense(expense.id);
  }
  return (
    <div className="expense-row">
      <div className="expense-row__text">
        <div className="expense-row__category">{expenseCategoryLabel(expense.category)}</div>
        <div className="expense-row__detail">
          {expense.note
            ? t('expenses.withNote', {
                date: formatShortDate(expense.datetime),
                note: expense.note,
              })
            : formatShortDate(expense.datetime)}
        </div>
      </div>
      <div className="expense-row__amount">{amount}</div>
      <button
        type="button"
        className="expense-row__delete"
        aria-label={t('expenses.delete')}
        onClick={() => void remove()}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path
            d="M6 6l12 12M18 6L6 18"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
          />
        </svg>
      </button>
    </div>
  );
}

/**
 * One height for all rows, however long their notes are.
 */
const ROW_HEIGHT = 64;

export default function ExpensesScreen() {
  const t = useT();
  const expenses = useExpenses();
  // Undefined and empty are different answers: undefined means the expenses are not read yet, an
  // empty list that there are none. The undefined test has to come first, since reading length
  // would throw on it.
  return (
    <div className="screen">
      <PageHeader title={t('expenses.title')} back />
      <div className="screen__body">
        <AddExpenseCard />
        <h2 className="report-section-title">{t('expenses.all')}</h2>
        {expenses === undefined ? (
          <p className="report-empty">{t('common.loading')}</p>
        ) : expenses.length === 0 ? (
          <p className="report-empty">{t('expenses.none')}</p>
        ) : (
          // Years of expenses stay cheap: only the rows on screen are drawn.
          <WindowedList
            items={expenses}
            rowHeight={ROW_HEIGHT}
            row={(expense) => <ExpenseRow expense={expense} />}
            className="framed-list"
            label={t('expenses.title')}
          />
        )}
      </div>
    </div>
  );
}
