// Object.hasOwn (Chrome 93, Safari 15.4) for the older web views the app supports: Angular calls
// it while it starts. Defined only where it is missing, as the built-in would be: a method that
// is writable and configurable but not enumerable, and that throws for null and undefined.
if (typeof Object.hasOwn !== 'function') {
  Object.defineProperty(Object, 'hasOwn', {
    value: function hasOwn(object, key) {
      if (object == null) throw new TypeError('Cannot convert undefined or null to object');
      return Object.prototype.hasOwnProperty.call(Object(object), key);
    },
    writable: true,
    configurable: true,
  });
}
