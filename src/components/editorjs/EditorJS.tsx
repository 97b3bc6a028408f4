import { useMemo, type MouseEvent } from 'react';
import { KestuButton } from '../KestuButton';
import { useNav } from '../navigation';
import { log } from '../../core/log';
import { openExternal } from '../../core/externalLinks';
import { isInAppPath, parseDocumentText, readDocument, type EditorBlock } from './blocks';
import { sanitizeParagraphHtml } from './sanitize';
import './editorjs.css';
import { PALETTE } from '../../core/palette';

export interface EditorJSProps {
  /** The block document as JSON text. */
  json: string;
  /** The same document already decoded; when given, `json` is not parsed again. */
  data?: unknown;
  /** Colour of every text block. */
  textColor?: string;
}

const ORANGE = PALETTE.orange;

function ParagraphBlock({
  html,
  size,
  color,
  navigate,
}: {
  html: string;
  size: number;
  color?: string;
  navigate: (path: string) => void;
}) {
  const clean = useMemo(() => sanitizeParagraphHtml(html), [html]);
  // Links inside the text never navigate the page by themselves: in-app paths stay in the
  // app, outside addresses go through the external-link port and its scheme check.
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const a = (e.target as Element).closest?.('a');
    if (!a || !e.currentTarget.contains(a)) return;
    e.preventDefault();
    const href = a.getAttribute('href') ?? '';
    if (isInAppPath(href)) navigate(href);
    else if (href) openExternal(href);
  };
  return (
    <div
      className="editorjs-paragraph"
      style={{ color, fontSize: size }}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

function Block({
  block,
  color,
  navigate,
}: {
  block: EditorBlock;
  color?: string;
  navigate: (path: string) => void;
}) {
  switch (block.kind) {
    case 'paragraph':
      return <ParagraphBlock html={block.html} size={block.size} color={color} navigate={navigate} />;
    case 'header':
      return (
        <div
          className="editorjs-header"
          role="heading"
          aria-level={2}
          style={{ color, fontSize: block.size, fontWeight: 600 }}
        >
          {block.text}
        </div>
      );
    case 'button': {
      const { link } = block;
      return (
        <div className={`editorjs-button editorjs-button--${block.alignment}`}>
          <KestuButton
            text={block.text}
            color={ORANGE}
            onPressed={() => {
              if (link !== undefined && isInAppPath(link)) navigate(link);
              else if (link !== undefined)
                log.debug('block button link is not an in-app path', link.slice(0, 200));
            }}
          />
        </div>
      );
    }
    default:
      return <div className="editorjs-placeholder" data-block-type={block.type} aria-hidden="true" />;
  }
}

/** Draws a block document as a column of text blocks, buttons and placeholders. */
export function EditorJS({ json, data, textColor }: EditorJSProps) {
  // Links open on top of the current page, so the footer's back chevron returns here.
  const { push } = useNav();
  const blocks = useMemo(
    () => readDocument(data !== undefined ? data : parseDocumentText(json)),
    [json, data],
  );
  return (
    <div className="editorjs">
      {blocks.map((block, i) => (
        <Block key={i} block={block} color={textColor} navigate={push} />
      ))}
    </div>
  );
}
