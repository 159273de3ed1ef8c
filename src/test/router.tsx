/** Screens on their routes in a memory router, with the path shown and a phone-like Back. */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Routes, useLocation, useNavigate } from 'react-router';

function WhereAmI() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/** A Back like the phone's: one entry back in the history. */
function PhoneBack() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      Phone back
    </button>
  );
}

/** Renders `routes` with `entries` as the history, the last one showing. */
export function renderRoutes(routes: ReactNode, entries: readonly string[]) {
  return render(
    <MemoryRouter initialEntries={[...entries]} initialIndex={entries.length - 1}>
      <WhereAmI />
      <PhoneBack />
      <Routes>{routes}</Routes>
    </MemoryRouter>,
  );
}
