// The shop console's script: reads /dev/console/shop every few seconds and writes through the
// development routes. Plain browser modules, no build step.
import { answerForm, el, fillLog, readImage, when } from './dom.js';

const POLL_MS = 3000;
/**
 * Compared with the size of the chosen file, 7,340,032 bytes at most. The file is then sent as a
 * base64 data URL, which is about a third longer, so the largest picture makes a request of nearly
 * 9.8 million characters.
 */
const MAX_IMAGE_BYTES = 7 * 1024 * 1024;

/**
 * The customer on show, shared by the reads and the writes. While it is empty, the first refresh
 * fills it from the customer list.
 */
let number = new URLSearchParams(location.search).get('number') || '';
/**
 * The last drawn answer as JSON text. A poll that brings the same text draws nothing.
 */
let lastJson = '';
/** One view per order, kept across polls so that open panels and typed answers stay. */
const views = new Map();

function setStatus(text, failed) {
  const s = document.getElementById('status');
  s.textContent = text;
  s.className = failed ? 'failed' : 'done';
}

/**
 * Leaving out `body` makes a GET; any body, even `{}`, makes a POST. An answer outside the 2xx
 * range throws, with the server's `error` text when there is one.
 */
async function call(path, body) {
  const res = await fetch(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Stays an empty object when the answer is not JSON, so a failed status still gives a readable
  // message such as "HTTP 502".
  let json = {};
  try {
    json = await res.json();
  } catch {
    /* an answer without JSON */
  }
  if (!res.ok) throw new Error(json.error || 'HTTP ' + res.status);
  return json;
}

/** Runs a write, says how it went, and reads the shop again at once. */
async function act(what, path, body) {
  try {
    await call(path, body);
    setStatus(what + ': انجام شد');
    await refresh();
    // Callers empty their input only on true, so text or a picture that failed to send stays for
    // another try.
    return true;
  } catch (e) {
    setStatus(what + ': ' + e.message, true);
    return false;
  }
}

/**
 * Builds an order's fixed parts once and returns the ones that change, which updateOrder fills at
 * every redraw. The open panel and the answer boxes are not among them, so redraws leave them
 * alone.
 */
function orderView(o) {
  // Identifies the order in every write from this view. It copies `number` when the view is built,
  // so a view must not outlive a change of customer; switchCustomer discards them all.
  const key = { number, complexName: o.complexName, factorCode: o.orderCode };
  const summary = el('summary');
  const stage = el('select', { 'data-testid': 'stage', 'aria-label': 'مرحله سفارش' });
  stage.addEventListener('change', () => (stage.dataset.dirty = '1'));
  const stageTime = el('bdi', { class: 'hint' });
  const chatLog = el('ul', { class: 'log', 'data-testid': 'chat-log' });
  const complaintLog = el('ul', { class: 'log', 'data-testid': 'complaint-log' });
  const picture = el('input', {
    type: 'file',
    accept: 'image/png,image/jpeg,image/gif,image/webp',
    'data-testid': 'chat-image',
    'aria-label': 'تصویر طراح',
  });
  const root = el(
    'details',
    { class: 'order', 'data-order': o.orderCode, 'data-complex': o.complexName },
    summary,
    el(
      'div',
      { class: 'row' },
      el('span', { text: 'مرحله:' }),
      stage,
      el('button', {
        type: 'button',
        'data-testid': 'stage-save',
        text: 'ثبت مرحله',
        onclick: async () => {
          // The mark goes only after a successful save. Until then redraws keep the person's
          // choice instead of the server's stage.
          if (await act('ثبت مرحله', '/dev/order-stage', { ...key, stage: stage.value })) delete stage.dataset.dirty;
        },
      }),
      stageTime,
    ),
    el('h3', { text: 'گفتگو با طراح' }),
    chatLog,
    o.designerFullName
      ? el(
          'div',
          {},
          answerForm('پاسخ طراح', 'chat', 'ارسال به‌عنوان طراح', (text) =>
            act('پیام طراح', '/dev/designer-message', { ...key, text }),
          ),
          el(
            'div',
            { class: 'row' },
            picture,
            el('button', {
              type: 'button',
              class: 'quiet',
              'data-testid': 'chat-image-send',
              text: 'ارسال تصویر',
              onclick: async () => {
                const file = picture.files && picture.files[0];
                if (!file) return setStatus('تصویری انتخاب نشده است', true);
                if (file.size > MAX_IMAGE_BYTES) return setStatus('حجم تصویر بیش از ۷ مگابایت است', true);
                const body = await readImage(file);
                if (await act('تصویر طراح', '/dev/designer-message', { ...key, body })) picture.value = '';
              },
            }),
          ),
        )
      : el('p', { class: 'hint', text: 'این سفارش طراح ندارد.' }),
    el('h3', { text: 'شکایت‌ها به پذیرش' }),
    complaintLog,
    answerForm('پاسخ پذیرش', 'complaint', 'ارسال پاسخ پذیرش', (text) =>
      act('پاسخ پذیرش', '/dev/reception-message', { ...key, text }),
    ),
  );
  return { root, summary, stage, stageTime, chatLog, complaintLog };
}

/** Marks a customer's chat message delivered, or delivered and seen. */
const mark = (messageID, seen) =>
  act(seen ? 'علامت دیده‌شدن' : 'علامت تحویل', '/dev/message-status', { messageID, delivered: true, seen });

function updateOrder(v, o) {
  // Unseen chat messages from the customer plus all of the customer's complaints, seen or not,
  // since complaints have no mark buttons here. Three chat messages with one seen, and two
  // complaints, give 2 + 2 = 4.
  const waiting = o.chat.filter((m) => m.fromCustomer && !m.seen).length + o.complaints.filter((m) => m.fromCustomer).length;
  v.summary.replaceChildren(
    el('strong', { text: o.model || 'سفارش' }),
    ' · ',
    el('bdi', { text: o.orderCode }),
    ' · ' + o.complexName + ' · ',
    el('span', { class: 'stage', 'data-testid': 'stage-now', text: o.stage }),
  );
  if (waiting) v.summary.append(el('span', { class: 'badge', 'aria-label': 'پیام‌های مشتری', text: 'پیام: ' + waiting }));
  // The dirty mark protects a choice not yet saved; the focus test protects a list the person may
  // have open before choosing. Replacing the options would disturb both.
  if (!v.stage.dataset.dirty && document.activeElement !== v.stage) {
    v.stage.replaceChildren(...o.stages.map((s) => el('option', { value: s, text: s })));
    // Set after the options are in place, because a select can only take a value that one of its
    // options has.
    v.stage.value = o.stage;
  }
  v.stageTime.textContent = o.stageDateTime ? 'از ' + when(o.stageDateTime) : '';
  fillLog(v.chatLog, o.chat, o.designerFullName || 'طراح', mark, 'پیامی نیست');
  fillLog(v.complaintLog, o.complaints, 'پذیرش', null, 'شکایتی نیست');
}

function render(data) {
  const select = document.getElementById('customer');
  select.replaceChildren(
    ...data.customers.map((c) => el('option', { value: c.number, text: c.number + (c.fullName ? ' · ' + c.fullName : '') })),
  );
  select.value = data.number;

  const box = document.getElementById('orders');
  // Only direct children: the orders hold `.hint` elements of their own. This must come before the
  // loop below, which takes a child's index as an order's position.
  for (const hint of box.querySelectorAll(':scope > .hint')) hint.remove();
  const seen = new Set();
  data.orders.forEach((o, i) => {
    // The complex is part of the key, so equal order codes in two complexes get separate views.
    const k = o.complexName + '|' + o.orderCode;
    seen.add(k);
    let v = views.get(k);
    if (!v) {
      v = orderView(o);
      views.set(k, v);
    }
    // In the server's order; a view already in its place is not moved (moving it would take the focus away).
    if (box.children[i] !== v.root) box.insertBefore(v.root, box.children[i] || null);
    updateOrder(v, o);
  });
  // Drops the views of orders no longer in the answer. Deleting the current entry while iterating
  // a Map is well defined.
  for (const [k, v] of views) {
    if (!seen.has(k)) {
      v.root.remove();
      views.delete(k);
    }
  }
  if (!data.orders.length) box.replaceChildren(el('p', { class: 'hint', text: 'این مشتری سفارشی ندارد.' }));

  // Renames the fields to those fillLog reads. `delivered` and `seen` can be left out because no
  // mark function is passed.
  const support = data.support.map((m) => ({
    messageID: m.messageID,
    fromCustomer: m.fromCustomer,
    senderName: m.sender,
    text: m.message,
    image: false,
    dateTime: m.dateTime,
  }));
  fillLog(document.getElementById('support-log'), support, 'پشتیبانی', null, 'پیامی نیست');

  document.getElementById('version-current').textContent =
    (data.app.version || '—') + (data.app.isMandatory ? ' (اجباری)' : ' (اختیاری)');
  document
    .getElementById('sms')
    .replaceChildren(
      ...(data.sms.length
        ? data.sms.map((s) => el('li', {}, el('bdi', { text: s.number }), ': ', el('bdi', { class: 'code', text: s.code })))
        : [el('li', { class: 'empty', text: 'هنوز کدی فرستاده نشده است' })]),
    );
}

async function refresh() {
  const data = await call('/dev/console/shop?number=' + encodeURIComponent(number));
  // With no customer chosen, takes the first listed, the one with the most invoices, and reads
  // again. The second call has a number, so it goes no deeper.
  if (!number && data.customers.length) {
    number = data.customers[0].number;
    return refresh();
  }
  const json = JSON.stringify(data);
  if (json === lastJson) return;
  lastJson = json;
  render(data);
}

async function poll() {
  try {
    await refresh();
  } catch (e) {
    setStatus('سرور پاسخ نمی‌دهد: ' + e.message, true);
  }
  // Set only once the read has ended, well or badly, so polls never overlap and a failure does not
  // stop them.
  setTimeout(poll, POLL_MS);
}

/**
 * The remembered answer and the views belong to the previous customer, so both are cleared before
 * reading. The address is replaced rather than pushed: a reload keeps the customer and Back does
 * not step through earlier choices.
 */
function switchCustomer(next) {
  number = next;
  lastJson = '';
  for (const v of views.values()) v.root.remove();
  views.clear();
  const url = new URL(location.href);
  url.searchParams.set('number', number);
  history.replaceState(null, '', url);
  refresh().catch((e) => setStatus(e.message, true));
}

document.addEventListener('DOMContentLoaded', () => {
  document.getElementById('customer').addEventListener('change', (e) => switchCustomer(e.target.value));
  document.getElementById('reset').addEventListener('click', () => {
    // The empty object matters: without a body, call would send a GET.
    if (confirm('همه داده‌ها به داده‌های نمایشی برگردند؟')) void act('بازگرداندن داده‌ها', '/dev/reset', {});
  });
  const supportText = document.getElementById('support-text');
  document.getElementById('support-form').addEventListener('submit', async (e) => {
    e.preventDefault();
    if (supportText.value.trim() === '') return;
    if (await act('پاسخ پشتیبانی', '/dev/support-message', { number, text: supportText.value })) supportText.value = '';
  });
  document.getElementById('version-form').addEventListener('submit', (e) => {
    e.preventDefault();
    const body = {
      version: document.getElementById('version').value.trim(),
      isMandatory: document.getElementById('version-mandatory').checked,
    };
    const link = document.getElementById('version-link').value.trim();
    // An empty box leaves `link` out of the request altogether, rather than sending an empty one.
    if (link) body.link = link;
    void act('انتشار نسخه', '/dev/app-version', body);
  });
  void poll();
});
