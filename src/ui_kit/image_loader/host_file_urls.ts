// The pictures' side of the files the host serves: `FileBridge.pickMedia` records each pick's
// URL in the core's table, and the file views read it from here.
export { filePathOf, ServedFiles as HostFileUrls } from '../../core/bridge/served_files';
