import { useState, type FormEvent } from 'react';
import type { Expense, ExpenseCategory } from '../data/records';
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
import {
  addExpense,
  deleteExpense,
  expenseCategoryLabel,
  expenseCategoryOptions,
  useExpenses,
} from './expenses';
import './reports.css';

function AddExpenseCard() {
  const [amount, setAmount] = useState(0);
  const [amountRefused, setAmountRefused] = useState<string>();
  const [category, setCategory] = useState<ExpenseCategory>('restocking');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (amount <= 0 || amountRefused || busy) return;
    setBusy(true);
    setError(undefined);
    try {
      await addExpense({ amountCentavos: amount, category, note });
      setAmount(0);
      setNote('');
    } catch (failure) {
      // What was typed stays, so the owner can try again.
      setError(errorMessage(failure, 'Could not save the expense'));
    } finally {
      setBusy(false);
    }
  }

  return (
    <form className="card report-card" onSubmit={(event) => void submit(event)} noValidate>
      <h2 className="card__title">Add an expense</h2>
      <Field label="Amount">
        {(p) => (
          <MoneyInput {...p} value={amount} onChange={setAmount} onProblem={setAmountRefused} />
        )}
      </Field>
      <Chips
        label="Category"
        options={expenseCategoryOptions}
        value={category}
        onChange={setCategory}
      />
      <input
        className="input"
        aria-label="Note"
        placeholder="Note (optional)"
        value={note}
        onChange={(event) => setNote(event.target.value)}
      />
      <FormError message={error} />
      <button
        type="submit"
        className="button button--primary button--block"
        disabled={busy || amount <= 0 || Boolean(amountRefused)}
      >
        {busy ? 'Adding…' : 'Add expense'}
      </button>
    </form>
  );
}

function ExpenseRow({ expense }: { expense: Expense }) {
  const amount = formatPeso(expense.amountCentavos);
  async function remove() {
    if (await confirmAction(`Delete this ${amount} expense?`)) await deleteExpense(expense.id);
  }
  return (
    <div className="expense-row">
      <div className="expense-row__text">
        <div className="expense-row__category">{expenseCategoryLabel(expense.category)}</div>
        <div className="expense-row__detail">
          {formatShortDate(expense.datetime)}
          {expense.note ? ` · ${expense.note}` : ''}
        </div>
      </div>
      <div className="expense-row__amount">{amount}</div>
      <button
        type="button"
        className="expense-row__delete"
        aria-label="Delete expense"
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

const ROW_HEIGHT = 64;

export default function ExpensesScreen() {
  const expenses = useExpenses();
  return (
    <div className="screen">
      <PageHeader title="Expenses" back />
      <div className="screen__body">
        <AddExpenseCard />
        <h2 className="report-section-title">All expenses</h2>
        {expenses === undefined ? (
          <p className="report-empty">Loading…</p>
        ) : expenses.length === 0 ? (
          <p className="report-empty">No expenses recorded yet.</p>
        ) : (
          // Years of expenses stay cheap: only the rows on screen are drawn.
          <WindowedList
            items={expenses}
            rowHeight={ROW_HEIGHT}
            row={(expense) => <ExpenseRow expense={expense} />}
            className="framed-list"
            label="Expenses"
          />
        )}
      </div>
    </div>
  );
}
