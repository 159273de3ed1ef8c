/*
 * Checks that a lazily loaded screen draws without its Suspense fallback once its code is in.
 */
import { screen } from '@testing-library/react';
import { Suspense } from 'react';
import { Route } from 'react-router';
import { expect, it } from 'vitest';
import { renderRoutes } from '../test/router';
import { CustomersScreen, preloadCreditList } from './screens';

it('draws the Credit list at once when its code was loaded ahead, never its "Loading…"', async () => {
  await preloadCreditList();
  renderRoutes(
    <Route
      path="/customers"
      element={
        <Suspense fallback={<p>Loading the screen</p>}>
          <CustomersScreen />
        </Suspense>
      }
    />,
    ['/customers'],
  );
  // Looked up once, without waiting, so it sees the first draw; the empty list's text may come
  // later and is waited for.
  expect(screen.queryByText('Loading the screen')).not.toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Credit' })).toBeInTheDocument();
  expect(await screen.findByText('No customers yet.')).toBeInTheDocument();
});
