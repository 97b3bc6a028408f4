export { EditorJS, type EditorJSProps } from './EditorJS';
export { isInAppPath, readDocument, parseDocumentText, textSizeForLevel, type EditorBlock } from './blocks';
export { sanitizeParagraphHtml } from './sanitize';
