import type { ReactNode } from 'react';

/** A list section's title, shown in capitals, optionally in an accent colour. */
export function SectionHeader({ title, color, end }: { title: string; color?: string; end?: ReactNode }) {
  return (
    <div className="lumaro-section-header">
      <h2 style={color ? { color } : undefined}>{title.toUpperCase()}</h2>
      {end}
    </div>
  );
}
