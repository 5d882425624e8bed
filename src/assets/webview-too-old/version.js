// The web view's own version, from its user agent, for the customer to compare (ES5 only).
/* global document, navigator */
(function () {
  var line = document.getElementById('version');
  var match = /(?:Chrome|CriOS)\/(\d+(?:\.\d+)*)/.exec(navigator.userAgent || '');
  if (line && match) line.appendChild(document.createTextNode('当前版本：' + match[1]));
})();
