// A printed document as plain data: pages, blocks of text, columns, stacks, tables, shapes and
// pictures. The core builds documents in these terms; the platform hands them to its PDF
// renderer, whose document definitions they are a part of.

export type Margins = [number, number, number, number];
export type Alignment = 'left' | 'right' | 'center' | 'justify';
/** A fixed width in points, the width of the content, or an equal share of what is left. */
export type Width = number | 'auto' | '*';

/** What every block may say of its look and its place. */
export interface BlockStyle {
  alignment?: Alignment;
  bold?: boolean;
  italics?: boolean;
  fontSize?: number;
  margin?: Margins;
  noWrap?: boolean;
  preserveLeadingSpaces?: boolean;
  preserveTrailingSpaces?: boolean;
  unbreakable?: boolean;
}

/** A run of text inside a text block. */
export interface TextRun {
  text: string;
  bold?: boolean;
}

export interface TextBlock extends BlockStyle {
  text: string | (string | TextRun)[];
}

export interface StackBlock extends BlockStyle {
  stack: Block[];
}

/** A column of a row of columns: a block, with its width. */
export type Column = Block & { width?: Width };

export interface ColumnsBlock extends BlockStyle {
  columns: Column[];
  columnGap?: number;
}

export interface RectShape {
  type: 'rect';
  x: number;
  y: number;
  w: number;
  h: number;
  color?: string;
}

export interface ShapesBlock extends BlockStyle {
  canvas: RectShape[];
}

export interface ImageBlock extends BlockStyle {
  /** A data URL. */
  image: string;
  width?: number;
  height?: number;
}

/** Rules and padding of a table, as functions of the row or column they come to. */
export interface TableLayout {
  hLineWidth?: (i: number) => number;
  vLineWidth?: (i: number) => number;
  hLineColor?: (i: number) => string;
  vLineColor?: (i: number) => string;
  paddingLeft?: (i: number) => number;
  paddingRight?: (i: number) => number;
  paddingTop?: (i: number) => number;
  paddingBottom?: (i: number) => number;
}

/** A table cell: a block, with an optional fill. */
export type TableCell = Block & {
  fillColor?: string;
  /** The cell spans this many columns; the cells it covers stay in the row, empty. */
  colSpan?: number;
  verticalAlignment?: 'top' | 'middle' | 'bottom';
};

export interface TableBlock extends BlockStyle {
  table: {
    body: TableCell[][];
    widths?: Width[];
    headerRows?: number;
    dontBreakRows?: boolean;
  };
  layout?: TableLayout | 'noBorders';
}

export type Block =
  string | TextBlock | StackBlock | ColumnsBlock | ShapesBlock | ImageBlock | TableBlock | Block[];

export interface PrintedDocument {
  pageSize: 'A4' | { width: number; height: number | 'auto' };
  pageOrientation?: 'portrait' | 'landscape';
  pageMargins: Margins;
  defaultStyle?: { fontSize?: number; preserveLeadingSpaces?: boolean };
  /** The foot of each page, given the page's number and the count of pages. */
  footer?: (page: number, pages: number) => Block;
  content: Block;
}
