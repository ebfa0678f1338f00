// Runs once per page, on a thread of its own. A page's first number format sets up the browser's
// number data, a tenth of a second of work on a slow phone; done here, every later format, on any
// thread of the page, finds it ready, and the page's own thread never pays for it.
new Intl.NumberFormat('es', { maximumFractionDigits: 3, signDisplay: 'negative' }).format(1);
self.close();
