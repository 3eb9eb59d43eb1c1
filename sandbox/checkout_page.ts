// The sandbox's stand-in for a payment provider's checkout: small server-rendered pages that
// read well on a phone. Every value placed in the HTML goes through escapeHtml.

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** ₱1,234.50 */
export function pesos(amount: number): string {
  const [whole, cents] = Math.abs(amount).toFixed(2).split('.');
  return `${amount < 0 ? '-' : ''}₱${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

const safeColour = (colour: string): string => (/^#[0-9a-f]{6}$/i.test(colour) ? colour : '#0f766e');

function layout(title: string, brand: string, tenantName: string, body: string): string {
  const colour = safeColour(brand);
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f4f5f7; color: #1f2328; }
  header { background: ${colour}; color: #fff; padding: 18px 20px; font-weight: 700; font-size: 18px; }
  main { max-width: 440px; margin: 0 auto; padding: 20px; }
  .card { background: #fff; border-radius: 14px; padding: 20px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  h1 { font-size: 20px; margin: 0 0 16px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 10px 16px; margin: 0 0 20px; }
  dt { color: #656d76; }
  dd { margin: 0; text-align: right; font-weight: 600; overflow-wrap: anywhere; }
  .total dd, .total dt { font-size: 20px; font-weight: 800; color: #1f2328; }
  .mono { font-family: ui-monospace, Menlo, Consolas, monospace; word-break: break-all; }
  form { margin: 0; }
  button { width: 100%; font-size: 17px; font-weight: 700; padding: 14px; border-radius: 10px; border: 0; cursor: pointer; }
  .pay { background: ${colour}; color: #fff; margin-bottom: 12px; }
  .cancel { background: transparent; color: #1f2328; border: 1px solid #c9ced6; }
  p { line-height: 1.5; }
  .note { color: #656d76; font-size: 14px; text-align: center; }
</style>
</head>
<body>
<header>${escapeHtml(tenantName)}</header>
<main>${body}</main>
</body>
</html>`;
}

export type CheckoutView = {
  tenantName: string;
  brand: string;
  sessionId: string;
  invoiceNumber: string;
  period: string;
  amount: number;
  fee: number;
};

export function checkoutPage(v: CheckoutView): string {
  const base = `/checkout/${encodeURIComponent(v.sessionId)}`;
  const feeRow = v.fee > 0 ? `<dt>Convenience fee</dt><dd>${escapeHtml(pesos(v.fee))}</dd>` : '';
  return layout(
    `Checkout · ${v.invoiceNumber}`,
    v.brand,
    v.tenantName,
    `<div class="card">
  <h1>Pay your bill</h1>
  <dl>
    <dt>Invoice</dt><dd class="mono">${escapeHtml(v.invoiceNumber)}</dd>
    <dt>Period</dt><dd>${escapeHtml(v.period)}</dd>
    <dt>Amount</dt><dd>${escapeHtml(pesos(v.amount))}</dd>
    ${feeRow}
  </dl>
  <dl class="total"><dt>Total</dt><dd>${escapeHtml(pesos(v.amount + v.fee))}</dd></dl>
  <form method="post" action="${escapeHtml(base)}/pay"><button class="pay" type="submit">Pay</button></form>
  <form method="post" action="${escapeHtml(base)}/cancel"><button class="cancel" type="submit">Cancel</button></form>
</div>
<p class="note">This is a sandbox checkout: no money changes hands.</p>`,
  );
}

export type ResultView = {
  tenantName: string;
  brand: string;
  title: string;
  message: string;
  invoiceNumber?: string;
};

export function resultPage(v: ResultView): string {
  const invoice =
    v.invoiceNumber !== undefined
      ? `<dl><dt>Invoice</dt><dd class="mono">${escapeHtml(v.invoiceNumber)}</dd></dl>`
      : '';
  return layout(
    v.invoiceNumber !== undefined ? `${v.title} · ${v.invoiceNumber}` : v.title,
    v.brand,
    v.tenantName,
    `<div class="card">
  <h1>${escapeHtml(v.title)}</h1>
  ${invoice}
  <p>${escapeHtml(v.message)}</p>
</div>`,
  );
}
