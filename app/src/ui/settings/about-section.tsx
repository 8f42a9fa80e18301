import { SectionHeader } from '../common/section-header';
import { DiagnosticsTile } from './diagnostics-tile';

/** What Lumaro is, and what it recorded of the failures it went on through, at the foot of Settings. */
export function AboutSection() {
  return (
    <>
      <SectionHeader title="About" />
      <div className="lumaro-card settings-about">
        <div className="lumaro-title-medium">Lumaro</div>
        <p>
          Your saves come back at the right moment. Everything lives on this phone first; an account syncs it
          end-to-end encrypted.
        </p>
      </div>
      <DiagnosticsTile />
    </>
  );
}
