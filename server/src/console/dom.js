// The shop console's drawing helpers: elements, message items and answer forms. Every text from a
// customer is put in the page as text (textContent), never as markup.

/** An element with its attributes (`text` sets its text, `on...` adds a listener) and children. */
export function el(tag, props, ...children) {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(props || {})) {
    if (v === undefined || v === null || v === false) continue;
    if (k === 'text') e.textContent = v;
    else if (k === 'class') e.className = v;
    else if (k.startsWith('on')) e.addEventListener(k.slice(2), v);
    else e.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) if (c !== null && c !== undefined) e.append(c);
  return e;
}

/** A time as the console shows it. */
export function when(dateTime) {
  if (!dateTime) return '';
  // Times with a zone are shown on the shop's clock; shop times (no zone) as written.
  if (!/(Z|[+-]\d\d:?\d\d)$/.test(dateTime)) return dateTime.replace('T', ' ').slice(0, 16);
  const d = new Date(dateTime.replace(' ', 'T'));
  if (Number.isNaN(d.getTime())) return dateTime;
  return d.toLocaleString('fa-IR-u-nu-latn', { timeZone: 'Asia/Tehran', dateStyle: 'short', timeStyle: 'short' });
}

function statusText(m) {
  if (m.seen) return 'دیده شد';
  if (m.delivered) return 'تحویل شد';
  return 'ارسال شده';
}

/** One message; `onMark(messageID, seen)` adds the delivered and seen buttons to the customer's. */
function messageItem(m, shopName, onMark) {
  const who = m.fromCustomer ? 'مشتری' : m.senderName || shopName;
  const body = m.image
    ? el('img', { src: '/dev/console/image?messageID=' + encodeURIComponent(m.messageID), alt: 'تصویر', class: 'picture' })
    : el('p', { class: 'text', text: m.text });
  const item = el(
    'li',
    { class: m.fromCustomer ? 'msg customer' : 'msg shop', 'data-message-id': m.messageID },
    el('div', { class: 'meta' }, el('span', { text: who }), ' · ', el('bdi', { text: when(m.dateTime) })),
    body,
  );
  if (onMark && m.fromCustomer) {
    item.append(
      el(
        'div',
        { class: 'marks' },
        el('span', { class: 'state', 'data-testid': 'message-state', text: statusText(m) }),
        el('button', {
          type: 'button',
          class: 'quiet',
          'data-testid': 'mark-delivered',
          disabled: m.delivered,
          text: 'علامت تحویل',
          onclick: () => onMark(m.messageID, false),
        }),
        el('button', {
          type: 'button',
          class: 'quiet',
          'data-testid': 'mark-seen',
          disabled: m.seen,
          text: 'علامت دیده‌شدن',
          onclick: () => onMark(m.messageID, true),
        }),
      ),
    );
  }
  return item;
}

/** The messages of a log, oldest first, or a line saying there are none. */
export function fillLog(log, messages, shopName, onMark, empty) {
  log.replaceChildren(
    ...(messages.length ? messages.map((m) => messageItem(m, shopName, onMark)) : [el('li', { class: 'empty', text: empty })]),
  );
}

/** A text box and a send button; the box is emptied after a successful send. */
export function answerForm(label, testId, buttonText, send) {
  const text = el('textarea', { rows: 2, 'data-testid': testId + '-text', 'aria-label': label, required: true });
  const form = el(
    'form',
    { class: 'answer' },
    text,
    el('button', { type: 'submit', 'data-testid': testId + '-send', text: buttonText }),
  );
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    if (text.value.trim() === '') return;
    if (await send(text.value)) text.value = '';
  });
  return form;
}

export function readImage(file) {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(file);
  });
}
