import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Workbooks are read back by openpyxl, a reader that shares no code with the writer. Debian's
// python modules belong to Debian's own python, not whichever python3 is first on PATH.

const PYTHON = '/usr/bin/python3';

const READ = `
import json, sys, openpyxl
book = openpyxl.load_workbook(sys.argv[1])
sheet = book.worksheets[0]
def trimmed(row):
    cells = [c.value for c in row]
    while cells and cells[-1] is None:
        cells.pop()
    return cells
rows = [trimmed(row) for row in sheet.iter_rows()]
types = sorted({c.data_type for row in sheet.iter_rows() for c in row if c.value is not None})
print(json.dumps({"sheets": book.sheetnames, "rows": rows, "types": types}))
`;

export interface WorkbookContent {
  /** The sheet names in order. */
  sheets: string[];
  /** The first sheet's cells row by row, without empty cells at the end; null for an empty cell. */
  rows: (string | number | boolean | null)[][];
  /** openpyxl's data types of the cells that hold a value ("s" is text, "n" a number). */
  types: string[];
}

/** The content of a workbook as openpyxl reads it; fails with what to install when it is missing. */
export function readWorkbook(bytes: Uint8Array): WorkbookContent {
  const dir = mkdtempSync(join(tmpdir(), 'orlantis-xlsx-'));
  try {
    const file = join(dir, 'book.xlsx');
    writeFileSync(file, bytes);
    const r = spawnSync(PYTHON, ['-c', READ, file], { encoding: 'utf8' });
    if (r.error) throw new Error(`${PYTHON} is missing: sudo apt-get install python3-openpyxl`);
    if (r.status !== 0) {
      if (r.stderr.includes("No module named 'openpyxl'")) {
        throw new Error('openpyxl is missing: sudo apt-get install python3-openpyxl');
      }
      throw new Error(`openpyxl could not read the workbook: ${r.stderr.trim()}`);
    }
    return JSON.parse(r.stdout) as WorkbookContent;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const READ_ALL = `
import json, sys, openpyxl
book = openpyxl.load_workbook(sys.argv[1])
def trimmed(row):
    cells = [c.value for c in row]
    while cells and cells[-1] is None:
        cells.pop()
    return cells
sheets = []
for sheet in book.worksheets:
    rows = [trimmed(row) for row in sheet.iter_rows()]
    formats = sorted({c.number_format for row in sheet.iter_rows() for c in row if c.data_type == "n" and c.value is not None})
    sheets.append({"name": sheet.title, "rows": rows, "numberFormats": formats})
print(json.dumps(sheets))
`;

export interface SheetContent {
  name: string;
  /** The cells row by row, without empty cells at the end; null for an empty cell. */
  rows: (string | number | boolean | null)[][];
  /** The number formats of the sheet's numeric cells. */
  numberFormats: string[];
}

/** Every sheet of a workbook as openpyxl reads it. */
export function readWorkbookSheets(bytes: Uint8Array): SheetContent[] {
  const dir = mkdtempSync(join(tmpdir(), 'orlantis-xlsx-'));
  try {
    const file = join(dir, 'book.xlsx');
    writeFileSync(file, bytes);
    const r = spawnSync(PYTHON, ['-c', READ_ALL, file], { encoding: 'utf8', maxBuffer: 1 << 28 });
    if (r.error) throw new Error(`${PYTHON} is missing: sudo apt-get install python3-openpyxl`);
    if (r.status !== 0) throw new Error(`openpyxl could not read the workbook: ${r.stderr.trim()}`);
    return JSON.parse(r.stdout) as SheetContent[];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
