// Shared helpers of the H5 pages. The API is on this same origin; the token arrives in the
// address as "authToken" and goes back as the bare "Authorization" header.
(function () {
  var params = new URLSearchParams(location.search);
  var token = params.get('authToken') || '';

  function api(path, options) {
    options = options || {};
    var headers = { Authorization: token };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    return fetch(path, {
      method: options.method || 'GET',
      headers: headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    })
      .then(function (r) { return r.json(); })
      .catch(function () { return { message: '网络异常，请稍后再试', content: '' }; });
  }

  function notice(id, text, kind) {
    var el = document.getElementById(id || 'notice');
    if (!el) return;
    el.textContent = text;
    el.className = 'notice show' + (kind ? ' ' + kind : '');
  }

  // The app adds its channels after every page load, so they are looked up only when used.
  function post(channel, message) {
    var target = window[channel];
    if (target && typeof target.postMessage === 'function') {
      target.postMessage(message);
      return true;
    }
    notice('notice', '请在 Quillora 中打开', '');
    return false;
  }

  function esc(s) {
    return String(s == null ? '' : s).replace(/[&<>"']/g, function (c) {
      return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c];
    });
  }

  // Image paths of the shop come with backslashes, like the app's own replaeUri handles them.
  function imageUrl(p) {
    var path = String(p || '').replace(/\\/g, '/');
    return location.origin + (path.charAt(0) === '/' ? '' : '/') + path;
  }

  function pad(n) { return (n < 10 ? '0' : '') + n; }
  function time(ms) {
    var d = new Date(ms);
    return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' + pad(d.getHours()) + ':' + pad(d.getMinutes());
  }

  window.Q = { params: params, token: token, api: api, notice: notice, post: post, esc: esc, imageUrl: imageUrl, time: time };
})();
