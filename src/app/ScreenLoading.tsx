import './screenLoading.css';

/** What a screen shows until it can be shown: its code arriving, or the session check before it. */
export function ScreenLoading() {
  return (
    <div className="screen-loading">
      <div className="screen-loading-ring" role="progressbar" aria-label="Loading" />
    </div>
  );
}
