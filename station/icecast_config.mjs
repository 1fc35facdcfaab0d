// The Icecast configuration of the demo station. Generated rather than templated so that every
// value is escaped once, in one place.

/** Where Debian's icecast2 package keeps the XSL pages (status-json.xsl, the admin pages). */
export const debianWebroot = '/usr/share/icecast2/web';
export const debianAdminroot = '/usr/share/icecast2/admin';

function xmlText(value) {
  return String(value).replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]);
}

/**
 * The XML for one Icecast server with one MP3 mount.
 *
 * burstSize: Chromium waits for about 128 KB of MP3 before it plays; with Icecast's default
 * burst the first audio takes seconds, with 131072 bytes well under one.
 * The mount's charset makes Icecast read admin title updates as UTF-8.
 * cors: the header that lets a page on another origin read the stream and /status-json.xsl;
 * false writes a config without it, as many stations have.
 * metadataInterval: the bytes between the titles Icecast puts in the stream for a listener
 * that asks; Icecast's default 16000 is a second at 128 kbit/s, so a title lands up to a second
 * after the change; 4000 makes it a quarter.
 * fallbackMount ("/auto"): a second mount that Icecast moves the listeners of ours to while ours
 * has no source, and back when it has one again (fallback-override): automation on it, live
 * shows on ours.
 */
export function icecastConfig({
  host,
  port,
  mount,
  sourcePassword,
  adminUser,
  adminPassword,
  logDir,
  pidFile,
  webroot = debianWebroot,
  adminroot = debianAdminroot,
  burstSize = 131072,
  location = 'KAVORI campus',
  cors = true,
  fallbackMount = null,
  metadataInterval = 4000,
}) {
  for (const [name, value] of Object.entries({ host, port, mount, sourcePassword, adminUser, adminPassword, logDir, pidFile })) {
    if (value === undefined || value === null || value === '') throw new Error(`icecastConfig: ${name} is required`);
  }
  for (const path of [mount, ...(fallbackMount === null ? [] : [fallbackMount])]) {
    if (!path.startsWith('/')) throw new Error(`icecastConfig: mount must start with "/": ${path}`);
  }
  if (fallbackMount === mount) throw new Error(`icecastConfig: the fallback mount must be another mount than ${mount}`);
  const t = xmlText;
  return `<icecast>
    <location>${t(location)}</location>
    <admin>nobody@localhost</admin>
    <hostname>${t(host)}</hostname>
    <limits>
        <!-- Every connection counts against clients, each status request too: at Debian's
             default of 100 the next one is refused and the status page answers 403 from then
             on, so every app loses its titles. One server here carries about 8000 listeners. -->
        <clients>10000</clients>
        <sources>4</sources>
        <queue-size>524288</queue-size>
        <client-timeout>30</client-timeout>
        <header-timeout>15</header-timeout>
        <source-timeout>10</source-timeout>
        <burst-on-connect>1</burst-on-connect>
        <burst-size>${t(burstSize)}</burst-size>
    </limits>
    <authentication>
        <source-password>${t(sourcePassword)}</source-password>
        <relay-password>${t(sourcePassword)}</relay-password>
        <admin-user>${t(adminUser)}</admin-user>
        <admin-password>${t(adminPassword)}</admin-password>
    </authentication>
    <listen-socket>
        <port>${t(port)}</port>
        <bind-address>${t(host)}</bind-address>
    </listen-socket>
${
  cors
    ? `    <http-headers>
        <header name="Access-Control-Allow-Origin" value="*"/>
    </http-headers>
`
    : ''
}    <mount type="normal">
        <mount-name>${t(mount)}</mount-name>
        <charset>UTF-8</charset>
        <mp3-metadata-interval>${t(metadataInterval)}</mp3-metadata-interval>${
          fallbackMount === null
            ? ''
            : `
        <fallback-mount>${t(fallbackMount)}</fallback-mount>
        <fallback-override>1</fallback-override>`
        }
    </mount>${
      fallbackMount === null
        ? ''
        : `
    <mount type="normal">
        <mount-name>${t(fallbackMount)}</mount-name>
        <charset>UTF-8</charset>
    </mount>`
    }
    <fileserve>1</fileserve>
    <paths>
        <basedir>${t(logDir)}</basedir>
        <logdir>${t(logDir)}</logdir>
        <pidfile>${t(pidFile)}</pidfile>
        <webroot>${t(webroot)}</webroot>
        <adminroot>${t(adminroot)}</adminroot>
    </paths>
    <logging>
        <accesslog>access.log</accesslog>
        <errorlog>error.log</errorlog>
        <loglevel>3</loglevel>
        <logsize>10000</logsize>
    </logging>
    <security>
        <chroot>0</chroot>
    </security>
</icecast>
`;
}
