// The kind of a manifest item. The first seven are text kinds, the rest byte kinds.
export enum EpubContentType {
  XHTML_1_1,
  DTBOOK,
  DTBOOK_NCX,
  OEB1_DOCUMENT,
  XML,
  CSS,
  OEB1_CSS,
  IMAGE_GIF,
  IMAGE_JPEG,
  IMAGE_PNG,
  IMAGE_SVG,
  IMAGE_BMP,
  FONT_TRUETYPE,
  FONT_OPENTYPE,
  OTHER,
}

export function isTextContentType(type: EpubContentType): boolean {
  return type <= EpubContentType.OEB1_CSS;
}

export function isImageContentType(type: EpubContentType): boolean {
  return type >= EpubContentType.IMAGE_GIF && type <= EpubContentType.IMAGE_BMP;
}

export function isFontContentType(type: EpubContentType): boolean {
  return type === EpubContentType.FONT_TRUETYPE || type === EpubContentType.FONT_OPENTYPE;
}
