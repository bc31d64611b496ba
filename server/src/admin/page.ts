/*
 * Builds the admin pages as whole HTML strings: a sign-in form, and a dashboard with devices,
 * staff, attendance and tracking sessions. The dashboard's section functions read from one
 * DashboardData that the caller fills, so times on a page are judged at the same moment. Each
 * section returns SafeHtml, which the html tag inserts unchanged, while plain strings and numbers
 * are escaped on the way in. Finally, layout puts the markup into the page frame and unwraps it to
 * a string.
 */
import { type AttendanceListRow, attendanceStatus, officeLocalTime } from '../attendance';
import { type DeviceListRow } from '../devices';
import { type StaffRow } from '../staff';
import { currentPresence, type TrackingListRow } from '../tracking';
import { html, SafeHtml } from './html';

/**
 * Sent inline with each page; the Content-Security-Policy set in the routes permits inline styles
 * for this. The status-… classes are put together from a device's approval_status, so a status
 * without a rule here shows in the normal text colour.
 */
const STYLE = `
body { font: 15px/1.4 system-ui, sans-serif; margin: 0 auto; max-width: 1200px; padding: 16px; color: #1b1b1f; }
h1 { font-size: 22px; } h2 { font-size: 18px; margin-top: 28px; }
table { border-collapse: collapse; width: 100%; }
th, td { border-bottom: 1px solid #ddd; padding: 6px 8px; text-align: left; vertical-align: top; }
th { background: #f3f3f7; font-weight: 600; }
code { font-size: 12px; }
form.inline { display: inline; }
button { font: inherit; padding: 4px 10px; margin: 2px; cursor: pointer; }
.notice { background: #e8f5e9; border: 1px solid #a5d6a7; padding: 8px 12px; }
.error { background: #fdecea; border: 1px solid #f5a9a2; padding: 8px 12px; }
.status-pending { color: #8a5a00; } .status-approved { color: #1b6e20; } .status-blocked { color: #b3261e; }
header { display: flex; justify-content: space-between; align-items: center; gap: 12px; }
`;

/**
 * The title is a plain string and gets escaped, but the body must already be SafeHtml. STYLE is
 * wrapped because escaping would turn a quote or ">" into an entity, which browsers do not decode
 * inside a style element.
 */
function layout(title: string, body: SafeHtml): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
      </head>
      <body>
        ${body}
      </body>
    </html>`.value;
}

/**
 * The input's name, "secret", is the field the login route reads. The form carries no CSRF token,
 * since that token is derived from a session cookie and there is no session yet. When failed is
 * false, the null renders as nothing.
 */
export function signInPage(failed: boolean): string {
  return layout(
    'Tallyward admin: sign in',
    html`<h1>Tallyward admin</h1>
      <form id="admin-sign-in-form" name="admin-sign-in" method="post" action="/admin/login">
        <p>
          <label for="admin-secret">Admin secret</label><br />
          <input
            id="admin-secret"
            name="secret"
            type="password"
            autocomplete="current-password"
            required
            autofocus
          />
        </p>
        <p><button id="admin-sign-in" name="sign-in" type="submit">Sign in</button></p>
      </form>
      ${failed ? html`<p id="admin-sign-in-error" class="error" role="alert">Wrong admin secret.</p>` : null}`,
  );
}

/**
 * One snapshot of what the dashboard shows. The caller takes the notice out of the session before
 * it fills this in, so rendering the page changes nothing.
 */
export interface DashboardData {
  csrfToken: string;
  notice: string | null;
  officeName: string;
  workDate: string;
  timeZone: string;
  devices: DeviceListRow[];
  staff: StaffRow[];
  /**
   * Keyed by staff id; a member without an entry is shown with 0 active sign-ins.
   */
  activeSessions: Map<number, number>;
  attendance: AttendanceListRow[];
  tracking: TrackingListRow[];
  /**
   * Milliseconds since the epoch; serves as the end time of attendance that is still open, and as
   * the moment at which open tracking sessions are judged.
   */
  nowMs: number;
}

/**
 * Each action is a small POST form of its own, because the page runs no script and the routes
 * demand the CSRF token in the body. The id also names the form and the button, so callers append
 * a session or staff id to keep it unique. As many rows share a label such as "Approve",
 * accessibleName tells a screen reader whose row it is.
 */
function button(
  data: DashboardData,
  action: string,
  id: string,
  label: string,
  accessibleName: string,
): SafeHtml {
  return html`<form class="inline" method="post" action="${action}" name="${id}-form">
    <input type="hidden" name="csrf_token" value="${data.csrfToken}" />
    <button type="submit" id="${id}" name="${id}" aria-label="${accessibleName}">${label}</button>
  </form>`;
}

function localTime(ms: number | null, zone: string): string {
  if (ms === null) return '—';
  // For minute 545 of the office's day, 545 / 60 rounds down to 9 with 5 left over, which gives
  // "09:05".
  const minutes = officeLocalTime(ms, zone).minuteOfDay;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * Compares with null, not for truthiness, so a measured 0 shows as "0 m" and not as a dash; 12.6
 * becomes "13 m".
 */
function meters(value: number | null): string {
  return value === null ? '—' : `${Math.round(value)} m`;
}

function devicesSection(data: DashboardData): SafeHtml {
  if (data.devices.length === 0) {
    return html`<p id="devices-empty">No devices have registered yet.</p>`;
  }
  const rows = data.devices.map((d) => {
    const who = `${d.device_name} of ${d.staff_name}`;
    // The id has to stay a single path segment for the :sessionId route, so a slash in it must be
    // encoded; the router decodes it again.
    const base = `/admin/devices/${encodeURIComponent(d.session_id)}`;
    // The model cell drops null or empty parts before joining, so a device with just a
    // manufacturer gets no stray space and one with neither gets a dash. Both buttons appear
    // whatever the status is, so a blocked device still offers Approve.
    return html`<tr
      id="device-${d.session_id}"
      data-device-session-id="${d.session_id}"
      data-staff-email="${d.staff_email}"
      data-status="${d.approval_status}"
    >
      <td>${d.staff_name}<br /><small>${d.staff_email}</small></td>
      <td>${d.device_name}</td>
      <td>${[d.manufacturer, d.model].filter(Boolean).join(' ') || '—'}</td>
      <td>${d.platform} ${d.os_version ?? ''}<br /><small>app ${d.app_version ?? '?'}</small></td>
      <td class="device-status status-${d.approval_status}">${d.approval_status}</td>
      <td><code>${d.session_id}</code></td>
      <td>
        ${button(data, `${base}/approve`, `approve-device-${d.session_id}`, 'Approve', `Approve ${who}`)}${button(data, `${base}/block`, `block-device-${d.session_id}`, 'Block', `Block ${who}`)}
      </td>
    </tr>`;
  });
  // Headings and row cells match by position alone, so a new column has to be added in both
  // places, in the same order. The rows array is joined by the html tag without separators.
  return html`<table id="devices">
    <thead>
      <tr>
        <th>Staff</th>
        <th>Name</th>
        <th>Model</th>
        <th>System</th>
        <th>Status</th>
        <th>Session id</th>
        <th>Decision</th>
      </tr>
    </thead>
    <tbody>
      ${rows}
    </tbody>
  </table>`;
}

/**
 * Has no message for an empty list: without staff the table shows its headings alone.
 */
function staffSection(data: DashboardData): SafeHtml {
  const rows = data.staff.map((s) => {
    // The id is the number that the staff route looks up, and the last path part, revoke-access or
    // revoke-sessions, must be spelled exactly as that route compares it.
    const base = `/admin/staff/${s.id}`;
    return html`<tr id="staff-${s.id}" data-email="${s.email}">
      <td>${s.name}</td>
      <td>${s.email}</td>
      <td>${s.role}</td>
      <td class="active-sign-ins">${data.activeSessions.get(s.id) ?? 0}</td>
      <td>
        ${button(data, `${base}/revoke-access`, `revoke-access-${s.id}`, 'Revoke access tokens', `Revoke access tokens of ${s.name}`)}${button(data, `${base}/revoke-sessions`, `revoke-sessions-${s.id}`, 'Revoke sessions', `Revoke sessions of ${s.name}`)}
      </td>
    </tr>`;
  });
  return html`<table id="staff">
    <thead>
      <tr>
        <th>Name</th>
        <th>E-mail</th>
        <th>Role</th>
        <th>Active sign-ins</th>
        <th>Access</th>
      </tr>
    </thead>
    <tbody>
      ${rows}
    </tbody>
  </table>`;
}

function attendanceSection(data: DashboardData): SafeHtml {
  if (data.attendance.length === 0) {
    return html`<p id="attendance-empty">Nobody has checked in today.</p>`;
  }
  const rows = data.attendance.map((a) => {
    // Attendance without a check-out is counted up to now. A check-in 5,430,000 ms ago is 90.5
    // minutes and shows as 90, since part minutes are dropped. Should the end lie before the
    // check-in, the minutes stay at 0 instead of going negative.
    const end = a.check_out_at ?? data.nowMs;
    return html`<tr
      id="attendance-${a.id}"
      data-staff-email="${a.staff_email}"
      data-status="${attendanceStatus(a)}"
    >
      <td>${a.staff_name}</td>
      <td class="attendance-status">${attendanceStatus(a)}</td>
      <td>${localTime(a.check_in_at, data.timeZone)}</td>
      <td>${localTime(a.check_out_at, data.timeZone)}</td>
      <td>${Math.max(0, Math.floor((end - a.check_in_at) / 60_000))}</td>
      <td>${a.late_minutes}</td>
      <td>${a.location_status}</td>
    </tr>`;
  });
  return html`<table id="attendance-today">
    <thead>
      <tr>
        <th>Staff</th>
        <th>Status</th>
        <th>Check-in</th>
        <th>Check-out</th>
        <th>Working minutes</th>
        <th>Late minutes</th>
        <th>Location</th>
      </tr>
    </thead>
    <tbody>
      ${rows}
    </tbody>
  </table>`;
}

function trackingSection(data: DashboardData): SafeHtml {
  if (data.tracking.length === 0) {
    return html`<p id="tracking-empty">No tracking sessions today.</p>`;
  }
  const rows = data.tracking.map((t) => {
    const open = t.closed_at === null;
    // An open session's presence is worked out afresh for nowMs, so it can change between two page
    // loads without a new record. A closed one keeps the status recorded last, or a dash if there
    // was none.
    const presence = open ? currentPresence(t, data.nowMs).status : (t.last_presence_status ?? '—');
    return html`<tr id="tracking-${t.id}" data-status="${open ? 'active' : 'closed'}">
      <td>${t.staff_name}</td>
      <td><code>${t.id}</code></td>
      <td class="tracking-status">${open ? 'active' : `closed (${t.close_reason ?? ''})`}</td>
      <td class="presence-status">${presence}</td>
      <td>${localTime(t.last_verified_at, data.timeZone)}</td>
      <td>${meters(t.last_distance_meters)}</td>
      <td>${meters(t.last_accuracy_meters)}</td>
      <td>${localTime(t.last_heartbeat_at, data.timeZone)}</td>
    </tr>`;
  });
  return html`<table id="tracking-sessions">
    <thead>
      <tr>
        <th>Staff</th>
        <th>Session id</th>
        <th>Status</th>
        <th>Presence</th>
        <th>Last verified</th>
        <th>Distance</th>
        <th>Accuracy</th>
        <th>Last heartbeat</th>
      </tr>
    </thead>
    <tbody>
      ${rows}
    </tbody>
  </table>`;
}

/**
 * Refresh is a plain link, but signing out is a POST with the CSRF token, because the logout route
 * runs the same checks as the other forms. A null or empty notice leaves out its paragraph
 * altogether.
 */
export function dashboardPage(data: DashboardData): string {
  return layout(
    'Tallyward admin',
    html`<header>
        <h1>Tallyward admin: ${data.officeName}</h1>
        <div>
          <a id="admin-refresh" href="/admin">Refresh</a>
          <form
            class="inline"
            id="admin-sign-out-form"
            name="admin-sign-out"
            method="post"
            action="/admin/logout"
          >
            <input type="hidden" name="csrf_token" value="${data.csrfToken}" />
            <button type="submit" id="admin-sign-out" name="sign-out">Sign out</button>
          </form>
        </div>
      </header>
      ${data.notice ? html`<p id="admin-notice" class="notice" role="status">${data.notice}</p>` : null}
      <section id="devices-section">
        <h2>Devices</h2>
        ${devicesSection(data)}
      </section>
      <section id="staff-section">
        <h2>Staff</h2>
        ${staffSection(data)}
      </section>
      <section id="attendance-section">
        <h2>Attendance on ${data.workDate} (${data.timeZone})</h2>
        ${attendanceSection(data)}
      </section>
      <section id="tracking-section">
        <h2>Tracking sessions on ${data.workDate}</h2>
        ${trackingSection(data)}
      </section>`,
  );
}
