import { log } from '../core/log';
import { settings } from '../core/settings';
import { linkOpener } from '../platform/LinkOpener';
import './creditLine.css';

// Plain elements and the page's colour variables: the line is on the sign-in screen's first
// frame, before the toolkit is loaded.
const HEART = 'm12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z';

async function openCredit(): Promise<void> {
  const url = settings.creditUrl;
  if (!(await linkOpener().open(url))) log(`Could not launch ${url}`);
}

/** The credit's words, the pulsing heart and the author's name, as one link to the author's page. */
export function CreditLine({ large = false }: { large?: boolean }) {
  return (
    <div
      role="link"
      tabIndex={0}
      className={large ? 'credit-line large' : 'credit-line'}
      onClick={() => void openCredit()}
      onKeyDown={(event) => {
        if (event.key === 'Enter') void openCredit();
      }}
    >
      <p>Crafted with </p>
      <svg viewBox="0 0 24 24" role="img" aria-label="love">
        <path d={HEART} />
      </svg>
      <p className="credit-name">{settings.creditText}</p>
    </div>
  );
}

/** The one-line credit footer placed last on scrolling pages. */
export function CraftedWithLoveWidget() {
  return (
    <div className="credit-footer">
      <CreditLine />
    </div>
  );
}
