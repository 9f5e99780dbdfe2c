import { Spinner } from './Spinner';

/** The waiting screen: a spinner over "Mohon Tunggu...". */
export function LoadingDisplay() {
  return (
    <div className="lm-loading-display" aria-busy="true">
      <Spinner size={30} stroke={5} color="#2196F3" track="#FF9800" round />
      <div style={{ height: 12 }} />
      <div className="lm-loading-display-text">Mohon Tunggu...</div>
    </div>
  );
}
