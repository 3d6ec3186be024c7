// The keys come from the record registry; this name stays for the fixtures that set raw values.
export { PrefsKeys } from './StoredRecords';
