/*
 * Chooses between the loading text, the create panel and the card from the first stored identity.
 * The read is live, so creating or restoring a card swaps the panel without any navigation, and
 * the panels need not report success.
 */
import { db } from '../data/db';
import { useLive } from '../data/live';
import { PageHeader } from '../ui/PageHeader';
import { CardPanel } from './CardPanel';
import { CreatePanel } from './CreatePanel';
import './card.css';

export default function CardScreen() {
  // null once read and empty, so "Loading…" shows only before the first read.
  const identity = useLive(async () => (await db.myIdentity.toCollection().first()) ?? null, []);
  let body;
  if (identity === undefined) body = <p className="loading">Loading…</p>;
  else if (identity === null) body = <CreatePanel />;
  else body = <CardPanel identity={identity} />;
  return (
    <div className="screen">
      <PageHeader title="My customer card" back />
      <div className="screen__body card-screen">{body}</div>
    </div>
  );
}
