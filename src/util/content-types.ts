// The content type of a file the web view reports without one, guessed from its name's extension.
// Only the extensions this application meets are listed; the key matches exactly (so "JPG" and
// unlisted extensions such as png or docx give the empty type, which the server then decides).
const BY_EXTENSION: Record<string, string> = {};

function rows(type: string, ...extensions: string[]): void {
  for (const ext of extensions) BY_EXTENSION[ext] = type;
}

rows('application/msword', 'doc', 'dot');
rows('application/vnd.ms-excel', 'xls', 'xla', 'xlc', 'xlm', 'xlt', 'xlw');
rows('application/vnd.ms-powerpoint', 'ppt', 'pps', 'pot');
rows('application/pdf', 'pdf');
rows('application/rtf', 'rtf');
rows('text/plain', 'txt', 'c', 'h', 'bas');
rows('text/html', 'htm', 'html', 'stm');
rows('text/x-vcard', 'vcf');
rows('image/jpeg', 'jpg', 'jpeg', 'jpe');
rows('image/gif', 'gif');
rows('image/bmp', 'bmp');
rows('image/tiff', 'tif', 'tiff');
rows('image/svg+xml', 'svg');
rows('video/quicktime', 'mov', 'qt');
rows('video/x-msvideo', 'avi');
rows('video/mpeg', 'mpeg', 'mpg', 'mpe', 'mpa', 'mp2', 'mpv2');
rows('audio/mpeg', 'mp3');
rows('audio/x-wav', 'wav');
rows('audio/mid', 'mid', 'rmi');
rows('application/zip', 'zip');
rows('application/x-gzip', 'gz');
rows('application/x-compressed', 'tgz');
rows('application/octet-stream', '*', 'bin', 'class', 'dms', 'exe', 'lha', 'lzh');
rows('text/h323', '323');

/** The guessed type of `name`, or "" when its extension is not listed or it has none. */
export function guessContentType(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  return Object.hasOwn(BY_EXTENSION, name.slice(dot + 1)) ? BY_EXTENSION[name.slice(dot + 1)] : '';
}
