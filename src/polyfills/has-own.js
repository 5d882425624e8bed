// Object.hasOwn (Chrome 93, iOS 15.4) for the older engines the app supports: Angular's core
// and router call it as they start. Named in angular.json's polyfills without its extension,
// so that Angular does not take it for zone.js (which it assumes of any .js or .ts file there)
// and leave the app's async functions as they are.
if (typeof Object.hasOwn !== 'function') {
  Object.defineProperty(Object, 'hasOwn', {
    value: function hasOwn(object, key) {
      if (object === null || object === undefined)
        throw new TypeError('Cannot convert undefined or null to object');
      return Object.prototype.hasOwnProperty.call(Object(object), key);
    },
    configurable: true,
    writable: true,
  });
}
