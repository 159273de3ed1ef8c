/*
 * Shows the phone's own card, or the form to create one when the store holds none, with the
 * language choice below either.
 */
import { db } from '../data/db';
import { useLive } from '../data/live';
import { useT } from '../i18n/i18n';
import { LanguageChoice } from '../ui/LanguageChoice';
import { PageHeader } from '../ui/PageHeader';
import { CardPanel } from './CardPanel';
import { CreatePanel } from './CreatePanel';
import './card.css';

export default function CardScreen() {
  const t = useT();
  // null once read and empty, so "Loading…" shows only before the first read.
  const identity = useLive(async () => (await db.myIdentity.toCollection().first()) ?? null, []);
  // The read is live, so storing a first card turns null into an identity and CardPanel replaces
  // CreatePanel without any navigation.
  let body;
  if (identity === undefined) body = <p className="loading">{t('common.loading')}</p>;
  else if (identity === null) body = <CreatePanel />;
  else body = <CardPanel identity={identity} />;
  return (
    <div className="screen">
      <PageHeader title={t('shell.myCard')} back />
      <div className="screen__body card-screen">
        {body}
        <LanguageChoice />
      </div>
    </div>
  );
}
