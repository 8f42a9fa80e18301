import { highlightSegments } from '../../domain/highlight';

/** A text with the words of a search marked in the primary colour; plain when there is no search. */
export function HighlightedText({ text, highlight }: { text: string; highlight?: string | null }) {
  if (highlight == null || highlight.trim() === '') return <>{text}</>;
  return (
    <>
      {highlightSegments(text, highlight).map((segment, index) =>
        segment.highlighted ? (
          <mark key={index} className="lumaro-highlight">
            {segment.text}
          </mark>
        ) : (
          <span key={index}>{segment.text}</span>
        ),
      )}
    </>
  );
}
