import { act, render, screen, within } from '@testing-library/react';
import { useState, type ComponentType, type ReactElement, type ReactNode } from 'react';

export interface ScreenHostOptions {
  /** What stands around the screen: providers, a navigator. */
  around?: (body: ReactElement) => ReactElement;
  /** Drawn beside it and kept while it is away, such as the toast host. */
  beside?: ReactNode;
}

/**
 * Renders a screen under a switch that removes it and shows it again, as the
 * home layout's drawer does.
 */
export function renderScreenHost(Screen: ComponentType, options: ScreenHostOptions = {}): { show: (on: boolean) => Promise<void> } {
  let setShown!: (on: boolean) => void;
  function Switch() {
    const [on, setOn] = useState(true);
    setShown = setOn;
    return on ? <Screen /> : null;
  }
  const body = <Switch />;
  render(
    <>
      {options.around ? options.around(body) : body}
      {options.beside}
    </>,
  );
  return {
    show: async (on) => {
      await act(async () => setShown(on));
    },
  };
}

/** The red refusal banners' texts, oldest first, without the code each names. */
export function bannerTexts(): (string | null)[] {
  return screen.queryAllByTestId('error-banner').map((b) => within(b).getByTestId('banner-text').textContent);
}
