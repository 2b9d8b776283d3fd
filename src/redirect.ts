// The root document forwards to the document that fits the device:
// tablets (the shorter side of the screen at least 600 px) get the tablet document.
const side = Math.min(screen.width || 0, screen.height || 0);
const target = side >= 600 ? 'tablet/' : 'phone/';
location.replace(target + location.search + location.hash);
