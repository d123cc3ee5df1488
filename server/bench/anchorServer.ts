// The anchor of the signed-in paths: a bare node:http server with one prepared better-sqlite3
// statement answering dashboard.php's lookup (the session by its token hash, with its member)
// from the same database file, in the same envelope as the service.
import { createHash } from 'node:crypto';
import http from 'node:http';
import SqliteDatabase from 'better-sqlite3';

/**
 * The columns the reply is built from. The query selects members.*, and this type is only
 * asserted, not checked against the database.
 */
type Row = {
  id: number;
  firstname: string;
  lastname: string;
  mobile: string;
  displayname: string;
  username: string;
  membercode: string;
  is_admin: number;
};

const db = new SqliteDatabase(String(process.env.ANCHOR_DATABASE), { readonly: true });
// Waits up to 5 seconds for a lock held by another connection before failing with a busy error.
db.pragma('busy_timeout = 5000');
/**
 * Prepared once and reused by each request. The parameters are the token's hash and the current
 * time in milliseconds; a session whose expires_at equals that time no longer matches, nor does
 * one without a member row.
 */
const lookup = db.prepare<[string, number], Row>(
  `select members.* from sessions inner join members on members.id = sessions.member_id
   where sessions.token_hash = ? and sessions.expires_at > ?`,
);

const server = http.createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    // The result is dropped: the answer depends on the token alone, whatever memberid the body
    // names.
    JSON.parse(Buffer.concat(chunks).toString('utf8'));
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const member = lookup.get(createHash('sha256').update(token).digest('hex'), Date.now());
    // bench.ts compares this answer with the service's as JSON text and stops when they differ, so
    // the order of the keys matters as well as their values. As a Buffer, its length is in bytes,
    // which content-length needs even for non-ASCII names.
    const body = Buffer.from(
      JSON.stringify(
        member === undefined
          ? { success: 0, message: 'Your session has ended. Please sign in again.' }
          : {
              success: 1,
              message: '',
              data: {
                userid: member.id,
                firstname: member.firstname,
                lastname: member.lastname,
                mobile: member.mobile,
                displayName: member.displayname,
                username: member.username,
                membercode: member.membercode,
                admin: member.is_admin,
              },
            },
      ),
    );
    response.writeHead(member === undefined ? 401 : 200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    response.end(body);
  });
});

// Port 0 lets the system pick a free port, so the URL is known only here; bench.ts waits for it on
// this process's output.
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (typeof address === 'object' && address !== null)
    console.log(JSON.stringify({ msg: 'listening', url: `http://127.0.0.1:${address.port}` }));
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
