import { useId, useState } from 'react';
import { FILL_ALPHA } from '../models/mapsGeoModel';

/** One status colour of the blocks: the status's name and its colour (ARGB), drawn as the map fills it. */
export interface LegendEntry {
  name: string;
  color: number;
}

/** The fill opacity the map draws a block with. */
const FILL_OPACITY = FILL_ALPHA / 255;

/** The colour as the map fills a block with it. */
function fill(argb: number): string {
  const rgb = (argb >>> 0) & 0xffffff;
  return `rgba(${rgb >>> 16}, ${(rgb >>> 8) & 0xff}, ${rgb & 0xff}, ${FILL_OPACITY.toFixed(3)})`;
}

/** "Keterangan warna": a control that opens a small card naming each status colour of the blocks. */
export function BlockLegend({ entries }: { entries: readonly LegendEntry[] }) {
  const [open, setOpen] = useState(false);
  const cardId = useId();
  return (
    <div className="lm-pmap-legend">
      <button
        type="button"
        className="lm-pmap-legend-toggle lm-tap48"
        aria-expanded={open}
        aria-controls={open ? cardId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        Keterangan warna
      </button>
      {open && (
        <div className="lm-pmap-legend-card" id={cardId} role="group" aria-label="Keterangan warna">
          {entries.map((e) => (
            <div key={e.name} className="lm-pmap-legend-row">
              <span className="lm-pmap-legend-swatch" aria-hidden="true" style={{ background: fill(e.color) }} />
              <span className="lm-pmap-legend-name">{e.name}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
