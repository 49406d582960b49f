// The script the window runs before the page: it builds the page's bridge object from the one
// host binding. Kept as plain JavaScript text so no build step can add helpers the page lacks.

export interface BridgeScriptArgs {
  globalName: string;
  binding: string;
  eventHook: string;
  /** Only a top-level page of this origin gets the bridge. */
  origin: string;
  /** Method name -> [channel, how many arguments it passes]. */
  methods: Record<string, [string, number]>;
  /** Told when the window shrinks below its minimum size. */
  resizeBinding: string;
  minWidth: number;
  minHeight: number;
}

const BODY = String.raw`
  if (window.top !== window || location.origin !== a.origin) return;
  var invoke = window[a.binding];
  var listeners = {};
  function subscribe(event, callback) {
    var list = listeners[event] || (listeners[event] = []);
    var entry = function (payload) { callback(payload); };
    list.push(entry);
    return function () {
      var at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
    };
  }
  var bridge = {
    onBotStatusUpdate: function (cb) { return subscribe("bot-status-update", cb); },
    onAuthCallback: function (cb) { return subscribe("auth-callback", cb); },
    isTestMode: function () { return false; }
  };
  Object.keys(a.methods).forEach(function (method) {
    var channel = a.methods[method][0];
    var arity = a.methods[method][1];
    bridge[method] = function () {
      var args = Array.prototype.slice.call(arguments, 0, arity);
      return invoke(channel, args).catch(function (err) {
        var message = err && err.message ? err.message : String(err);
        throw new Error("Bridge call '" + channel + "' failed: " + message);
      });
    };
  });
  Object.defineProperty(window, a.globalName, { value: Object.freeze(bridge), enumerable: true });
  window.addEventListener("resize", function () {
    if (window.outerWidth < a.minWidth || window.outerHeight < a.minHeight) window[a.resizeBinding]().catch(function () {});
  });
  // The host raises events through this hook; callbacks get the payload alone.
  Object.defineProperty(window, a.eventHook, {
    value: function (event, payload) {
      (listeners[event] || []).slice().forEach(function (cb) {
        try { cb(payload); } catch (err) { console.error("[bridge] " + event + " listener failed:", err); }
      });
    }
  });
`;

export function pageBridgeSource(args: BridgeScriptArgs): string {
  return `(function (a) {${BODY}})(${JSON.stringify(args)});`;
}
