// The content type of a file the web view reports without one, guessed from its name's extension
// by the extension table web servers commonly shipped. The key matches exactly: "JPG" and
// extensions the table never had (png, mp4, docx...) give the empty type, which the server decides.
const BY_EXTENSION: Record<string, string> = Object.create(null);

/**
 * Files each listed extension under `type` in the shared table. The calls below run once, as the
 * module loads, so the table is filled before an importer can look anything up. An extension
 * listed in two rows would keep the type of the later one, because the second assignment
 * overwrites the first.
 */
function rows(type: string, ...extensions: string[]): void {
  for (const ext of extensions) BY_EXTENSION[ext] = type;
}

// Office documents, text and markup
rows('application/msword', 'doc', 'dot');
rows('application/vnd.ms-excel', 'xls', 'xla', 'xlc', 'xlm', 'xlt', 'xlw');
rows('application/vnd.ms-powerpoint', 'ppt', 'pps', 'pot');
rows('application/vnd.ms-works', 'wcm', 'wdb', 'wks', 'wps');
rows('application/vnd.ms-project', 'mpp');
rows('application/vnd.ms-outlook', 'msg');
rows('application/pdf', 'pdf');
rows('application/rtf', 'rtf');
rows('application/postscript', 'ai', 'eps', 'ps');
// Source files with these extensions count as plain text, so "main.c" gives text/plain.
rows('text/plain', 'txt', 'c', 'h', 'bas');
rows('text/html', 'htm', 'html', 'stm');
rows('text/css', 'css');
rows('text/richtext', 'rtx');
rows('text/tab-separated-values', 'tsv');
rows('text/x-vcard', 'vcf');
rows('text/x-setext', 'etx');
rows('text/x-component', 'htc');
rows('text/webviewhtml', 'htt');
rows('text/scriptlet', 'sct');
rows('text/iuls', 'uls');
// This extension is made of digits only, and JavaScript orders such keys before the others, so
// `knownExtensions` lists it first although its row comes later.
rows('text/h323', '323');
rows('message/rfc822', 'mht', 'mhtml', 'nws');
rows('application/x-javascript', 'js');
rows('application/x-latex', 'latex');
rows('application/x-tex', 'tex');
rows('application/x-texinfo', 'texi', 'texinfo');
rows('application/x-troff', 'roff', 't', 'tr');
rows('application/x-troff-man', 'man');
// An extension can also be the tail of an ordinary name: "read.me" gets this type.
rows('application/x-troff-me', 'me');
rows('application/x-troff-ms', 'ms');
rows('application/x-dvi', 'dvi');
rows('application/x-mswrite', 'wri');
rows('application/x-mspublisher', 'pub');
rows('application/x-msaccess', 'mdb');
rows('application/x-msschedule', 'scd');
rows('application/x-msterminal', 'trm');
rows('application/x-mscardfile', 'crd');
rows('application/x-msclip', 'clp');
rows('application/x-msmoney', 'mny');
rows('application/x-msmediaview', 'm13', 'm14', 'mvb');
rows('application/x-msmetafile', 'wmf');
rows('application/x-perfmon', 'pma', 'pmc', 'pml', 'pmr', 'pmw');
rows('application/winhlp', 'hlp');
rows('application/oda', 'oda');
rows('application/envoy', 'evy');
rows('application/fractals', 'fif');
rows('application/olescript', 'axs');
rows('application/hta', 'hta');
rows('application/pics-rules', 'prf');
rows('application/internet-property-stream', 'acx');
rows('application/x-internet-signup', 'ins', 'isp');
rows('application/x-iphone', 'iii');
rows('application/x-cdf', 'cdf');
rows('application/x-hdf', 'hdf');
rows('application/x-netcdf', 'nc');
rows('application/x-wais-source', 'src');
rows('application/x-director', 'dcr', 'dir', 'dxr');
rows('application/x-shockwave-flash', 'swf');
rows('application/futuresplash', 'spl');
rows('application/set-payment-initiation', 'setpay');
rows('application/set-registration-initiation', 'setreg');
rows('application/x-csh', 'csh');
rows('application/x-sh', 'sh');
rows('application/x-tcl', 'tcl');
// A "dll" has its own type, while "exe" is listed with the general binaries in the last row.
rows('application/x-msdownload', 'dll');

// Certificates and signatures
rows('application/x-x509-ca-cert', 'cer', 'crt', 'der');
rows('application/pkix-crl', 'crl');
rows('application/pkcs10', 'p10');
rows('application/x-pkcs12', 'p12', 'pfx');
rows('application/x-pkcs7-certificates', 'p7b', 'spc');
rows('application/x-pkcs7-mime', 'p7c', 'p7m');
rows('application/x-pkcs7-certreqresp', 'p7r');
rows('application/x-pkcs7-signature', 'p7s');
rows('application/vnd.ms-pkiseccat', 'cat');
rows('application/vnd.ms-pkicertstore', 'sst');
// The lookup sees only the name, never the content, so any file ending in ".stl" gets this
// certificate type, a 3D model included.
rows('application/vnd.ms-pkistl', 'stl');
rows('application/ynd.ms-pkipko', 'pko');

// Pictures
rows('image/jpeg', 'jpg', 'jpeg', 'jpe');
rows('image/pipeg', 'jfif');
rows('image/gif', 'gif');
rows('image/bmp', 'bmp');
rows('image/tiff', 'tif', 'tiff');
rows('image/svg+xml', 'svg');
rows('image/x-icon', 'ico');
rows('image/ief', 'ief');
rows('image/cis-cod', 'cod');
rows('image/x-cmx', 'cmx');
rows('image/x-cmu-raster', 'ras');
rows('image/x-rgb', 'rgb');
rows('image/x-portable-anymap', 'pnm');
rows('image/x-portable-bitmap', 'pbm');
rows('image/x-portable-graymap', 'pgm');
rows('image/x-portable-pixmap', 'ppm');
rows('image/x-xbitmap', 'xbm');
rows('image/x-xpixmap', 'xpm');
rows('image/x-xwindowdump', 'xwd');

// Sound, video and worlds
rows('video/quicktime', 'mov', 'qt');
rows('video/x-msvideo', 'avi');
// "mpa" and "mp2" fall under video here, while "mp3" has an audio row of its own below.
rows('video/mpeg', 'mpeg', 'mpg', 'mpe', 'mpa', 'mp2', 'mpv2');
rows('video/x-ms-asf', 'asf', 'asr', 'asx');
rows('video/x-la-asf', 'lsf', 'lsx');
rows('video/x-sgi-movie', 'movie');
rows('audio/mpeg', 'mp3');
rows('audio/x-wav', 'wav');
rows('audio/mid', 'mid', 'rmi');
rows('audio/basic', 'au', 'snd');
rows('audio/x-aiff', 'aif', 'aifc', 'aiff');
rows('audio/x-mpegurl', 'm3u');
rows('audio/x-pn-realaudio', 'ra', 'ram');
rows('x-world/x-vrml', 'flr', 'vrml', 'wrl', 'wrz', 'xaf', 'xof');

// Archives and binaries
rows('application/zip', 'zip');
// Only the part after the last dot counts: "backup.tar.gz" gets this type and not the one for
// "tar", while "backup.tgz" matches the next row.
rows('application/x-gzip', 'gz');
rows('application/x-compressed', 'tgz');
// The key is lower case, so "data.z" is found and "data.Z" is not.
rows('application/x-compress', 'z');
rows('application/x-tar', 'tar');
rows('application/x-gtar', 'gtar');
rows('application/x-ustar', 'ustar');
rows('application/x-cpio', 'cpio');
rows('application/x-bcpio', 'bcpio');
rows('application/x-sv4cpio', 'sv4cpio');
rows('application/x-sv4crc', 'sv4crc');
rows('application/x-shar', 'shar');
rows('application/x-stuffit', 'sit');
rows('application/mac-binhex40', 'hqx');
// The "*" is an ordinary key and no wildcard: it matches only a name that really ends in ".*". An
// unlisted extension does not fall back to this type but gives the empty one.
rows('application/octet-stream', '*', 'bin', 'class', 'dms', 'exe', 'lha', 'lzh');

/** The extensions the table knows, for checks of its coverage. */
export function knownExtensions(): string[] {
  // Builds a new array on each call, so a caller may sort or change it without touching the table.
  // The literal "*" is among the entries.
  return Object.keys(BY_EXTENSION);
}

/** The guessed type of `name`, or "" when its extension is not in the table or it has none. */
export function guessContentType(name: string): string {
  // The last dot decides, so ".gif" with its dot at index 0 still counts as having the extension
  // "gif".
  const dot = name.lastIndexOf('.');
  // A name without a dot, such as "README", ends here. Without this check `slice(dot + 1)` would
  // start at 0 and look up the whole name, so a file called just "zip" would be given a type.
  if (dot < 0) return '';
  // The table has no prototype, so "x.constructor" finds nothing inherited and gives the empty
  // type like any other unlisted extension. A name ending in a dot looks up an empty key, which no
  // row adds.
  return BY_EXTENSION[name.slice(dot + 1)] ?? '';
}
