// Formats a date and a number once, then ends: the platform's locale data is then ready for
// the page, which formats its first date without loading it on its own thread.
new Date().toLocaleString();
(1234.5).toLocaleString();
self.close();
