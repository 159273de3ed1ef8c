/*
 * Draws a screen's title bar from its props and holds no state of its own; Back steps through the
 * router's history instead of going to a fixed address.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useT } from '../i18n/i18n';

interface PageHeaderProps {
  title: string;
  /**
   * Left out means false: no Back button, and the title comes first.
   */
  back?: boolean;
  /**
   * A falsy value draws no wrapper either, so 0 or an empty string leaves nothing behind.
   */
  action?: ReactNode;
}

/** The title bar of a screen: optional Back, the title on one line, an optional action. */
export function PageHeader({ title, back = false, action }: PageHeaderProps) {
  const t = useT();
  const navigate = useNavigate();
  return (
    <div className="page-header">
      {back ? (
        <button
          type="button"
          className="page-header__back"
          aria-label={t('common.back')}
          onClick={() => void navigate(-1)}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              d="M15 5l-7 7 7 7"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      ) : null}
      <h1 className="page-header__title">{title}</h1>
      {action ? <div className="page-header__action">{action}</div> : null}
    </div>
  );
}
