/*
 * Renders shared components with the app's language set to Filipino and checks the text on screen
 * and the names given to assistive technology. The language is switched once for the whole file
 * and put back at the end, so no test sets it itself.
 */
import { render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fil } from '../i18n/fil';
import { showLanguage } from '../i18n/i18n';
import { englishLeft } from '../test/englishLeft';
import { ChoiceList } from './ChoiceList';
import { PhotoViewer } from './PhotoViewer';
import { PinDots } from './PinDots';

// Returns the switch's result, so Vitest waits for it before the first render.
beforeAll(() => showLanguage('fil'));
afterAll(() => showLanguage('en'));

describe('the shared pieces in Filipino', () => {
  it('loads a choice list and closes a photo in Filipino', () => {
    const { container } = render(
      <>
        <ChoiceList choices={undefined} empty="Walang customer" onChoose={() => undefined} />
        <PhotoViewer src="data:image/png;base64,AAAA" alt="Kape" onClose={() => undefined} />
      </>,
    );
    expect(screen.getByText(fil.common.loading)).toBeVisible();
    expect(screen.getByRole('button', { name: fil.uiPieces.close })).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
  });

  it('names the PIN dots in Filipino, typed and wrong', () => {
    const { rerender } = render(<PinDots length={4} filled={2} />);
    expect(screen.getByRole('img', { name: '2 sa 4 numero ang nailagay' })).toBeVisible();
    // All 4 dots are filled, yet the wrong-PIN text is expected: `error` takes the place of the
    // count.
    rerender(<PinDots length={4} filled={4} error />);
    expect(screen.getByRole('img', { name: fil.uiPieces.wrongPin })).toBeVisible();
  });
});
