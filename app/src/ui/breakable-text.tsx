import { Fragment } from 'react';

/** A text whose long e-mail addresses wrap after the "@" before they wrap anywhere else. */
export function BreakableText({ text }: { text: string }) {
  const parts = text.split('@');
  return (
    <>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {part}
          {i < parts.length - 1 && (
            <>
              @<wbr />
            </>
          )}
        </Fragment>
      ))}
    </>
  );
}
