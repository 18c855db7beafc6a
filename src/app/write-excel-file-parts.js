// write-excel-file lays out a workbook's files in a step of its own before it zips them; its
// package exports only the whole (which always zips at fflate's default level, in workers), so
// the step is reached by its path. The version is pinned in package.json: a newer one may move it.
export { default as workbookFiles } from '../../node_modules/write-excel-file/modules/xlsx/generateXlsxFileContents.js';
