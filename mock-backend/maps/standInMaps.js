// The stand-in's Maps script: the part of the Maps JavaScript API the app's map view calls
// (a map with a centre, a zoom and panTo; circle markers with a label, click listeners,
// setPosition and setMap), drawn as plain elements on a flat grid. A labelled clickable marker
// is a button named by its label, so a journey can tap a price. The route appends the call
// that runs it with the page's key and callback name.
function standInMaps(win, key, callback, expectedKey) {
  var doc = win.document;
  if (key !== expectedKey) {
    // the real service refuses a wrong key without calling back
    win.console.error('Stand-in maps: the key is not the stand-in key');
    return;
  }
  // The whole world is one 256 px square at zoom 0, and each zoom step doubles its side.
  var TILE = 256;

  /** Web Mercator: a point in world pixels at a zoom. */
  function world(p, zoom) {
    // At zoom 14 the world is 256 × 16384 = 4194304 px wide, so positions here are far larger than
    // the pane and need the centre subtracted before drawing.
    var scale = TILE * Math.pow(2, zoom);
    // Latitude is held within ±85 because at a pole s would be ±1 and the logarithm below would
    // become infinite.
    var s = Math.sin((Math.max(-85, Math.min(85, p.lat)) * Math.PI) / 180);
    return {
      x: ((p.lng + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale,
    };
  }

  // The inverse of world(): a y of half the scale gives n = 0 and so latitude 0, and an x of half
  // the scale gives longitude 0. Panning uses it to turn moved pixels back into a centre.
  function fromWorld(pt, zoom) {
    var scale = TILE * Math.pow(2, zoom);
    var n = Math.PI - (2 * Math.PI * pt.y) / scale;
    return {
      lat: (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))),
      lng: (pt.x / scale) * 360 - 180,
    };
  }

  // Makes a fresh point with numeric fields, so a later change to the caller's object does not
  // move the map or a marker.
  function LatLngPoint(p) {
    return { lat: Number(p.lat), lng: Number(p.lng) };
  }

  function StandInMap(element, options) {
    var self = this;
    options = options || {};
    this._center = LatLngPoint(options.center || { lat: 0, lng: 0 });
    // The type check keeps a zoom of 0, which a plain || would turn into 14.
    this._zoom = typeof options.zoom === 'number' ? options.zoom : 14;
    // StandInMarker.setMap adds to and removes from this list; _layout walks it to move the
    // markers with the map.
    this._markers = [];
    this._listeners = [];
    var pane = doc.createElement('div');
    pane.setAttribute('data-stand-in-map', 'true');
    var s = pane.style;
    s.position = 'absolute';
    s.inset = '0';
    s.overflow = 'hidden';
    // Without this the browser may take a touch drag as scrolling and cancel the pointer, which
    // would end the pan.
    s.touchAction = 'none';
    // its own stacking layer, so what the page floats over the map stays above the markers
    s.zIndex = '0';
    s.backgroundColor = options.backgroundColor || '#F5F1E8';
    s.backgroundImage =
      'linear-gradient(rgba(0,0,0,0.06) 1px, transparent 1px),' +
      'linear-gradient(90deg, rgba(0,0,0,0.06) 1px, transparent 1px)';
    s.backgroundSize = '64px 64px';
    var note = doc.createElement('div');
    note.setAttribute('aria-hidden', 'true');
    note.textContent = 'Stand-in map';
    note.style.cssText =
      'position:absolute;left:8px;top:8px;font:600 11px sans-serif;color:rgba(0,0,0,0.45);pointer-events:none';
    pane.appendChild(note);
    element.appendChild(pane);
    this._pane = pane;

    // one-finger (or mouse) panning: the grid and the markers follow the pointer
    var drag;
    pane.addEventListener('pointerdown', function (e) {
      // A press that begins on a marker starts no pan, so it can still become a click.
      if (e.target !== pane) return;
      // Each move is measured from this starting point and not from the previous move, so rounding
      // errors do not add up over a long drag.
      drag = { x: e.clientX, y: e.clientY, from: world(self._center, self._zoom) };
    });
    pane.addEventListener('pointermove', function (e) {
      if (!drag) return;
      // The centre moves against the pointer: dragging 10 px to the right takes 10 px off its
      // world x, so the ground seems to follow the finger.
      self._center = fromWorld(
        { x: drag.from.x - (e.clientX - drag.x), y: drag.from.y - (e.clientY - drag.y) },
        self._zoom,
      );
      self._layout();
    });
    var stop = function () {
      drag = undefined;
    };
    pane.addEventListener('pointerup', stop);
    // the wheel zooms, one step a notch, as a pinch would
    pane.addEventListener(
      'wheel',
      function (e) {
        // Keeps the page from scrolling too; it works because the listener is registered with
        // passive set to false.
        e.preventDefault();
        self.setZoom(Math.max(1, Math.min(20, self._zoom + (e.deltaY > 0 ? -1 : 1))));
      },
      { passive: false },
    );
    pane.addEventListener('pointercancel', stop);
    if (typeof win.ResizeObserver === 'function')
      new win.ResizeObserver(function () {
        // A new size shifts the pane's middle, from which marker positions are counted, so
        // everything is placed again.
        self._layout();
      }).observe(pane);
  }

  // Places a marker by its distance from the centre plus half the pane: 30 px east of the centre
  // in a pane 400 px wide gives left 230px. The marker's own translate(-50%, -50%) then centres it
  // on that spot.
  StandInMap.prototype._place = function (marker) {
    var here = world(marker._position, this._zoom);
    var mid = world(this._center, this._zoom);
    var x = here.x - mid.x + this._pane.clientWidth / 2;
    var y = here.y - mid.y + this._pane.clientHeight / 2;
    marker._el.style.left = x + 'px';
    marker._el.style.top = y + 'px';
  };
  StandInMap.prototype._layout = function () {
    var mid = world(this._center, this._zoom);
    // The repeating grid is shifted by the same sum as the markers, so both move together.
    this._pane.style.backgroundPosition =
      -mid.x + this._pane.clientWidth / 2 + 'px ' + (-mid.y + this._pane.clientHeight / 2) + 'px';
    for (var i = 0; i < this._markers.length; i++) this._place(this._markers[i]);
  };
  StandInMap.prototype.panTo = function (p) {
    this._center = LatLngPoint(p);
    this._layout();
  };
  StandInMap.prototype.setCenter = StandInMap.prototype.panTo;
  // Gives lat and lng as functions, as the Maps API does. The answer keeps the centre of this
  // moment, because panning replaces the _center object and does not change it.
  StandInMap.prototype.getCenter = function () {
    var c = this._center;
    return {
      lat: function () {
        return c.lat;
      },
      lng: function () {
        return c.lng;
      },
    };
  };
  StandInMap.prototype.setZoom = function (z) {
    var before = this._zoom;
    this._zoom = Number(z);
    // Layout comes before the listeners run, so a handler sees the new zoom with markers already
    // in place.
    this._layout();
    // An unchanged zoom tells nobody, for example when the wheel turns at the limit of 20.
    if (this._zoom === before) return;
    for (var i = 0; i < this._listeners.length; i++)
      if (this._listeners[i].event === 'zoom_changed') this._listeners[i].handler();
  };
  StandInMap.prototype.addListener = function (event, handler) {
    var list = this._listeners;
    // Removal looks for this very object, so one handler added twice can be removed one at a time.
    var entry = { event: event, handler: handler };
    list.push(entry);
    return {
      remove: function () {
        var at = list.indexOf(entry);
        if (at !== -1) list.splice(at, 1);
      },
    };
  };
  StandInMap.prototype.getZoom = function () {
    return this._zoom;
  };

  function StandInMarker(options) {
    options = options || {};
    var icon = options.icon || {};
    var label = options.label;
    // A button needs both a label text and clicks allowed; otherwise the marker is a plain element
    // hidden from assistive technology.
    var named = label && label.text && options.clickable !== false;
    var el = doc.createElement(named ? 'button' : 'div');
    if (named) {
      el.type = 'button';
      el.setAttribute('aria-label', String(label.text));
      // set as text, never as markup
      el.textContent = String(label.text);
      el.style.color = label.color || '#FFFFFF';
      el.style.fontWeight = label.fontWeight || '700';
      el.style.fontSize = label.fontSize || '12px';
      el.style.fontFamily = 'sans-serif';
      el.style.cursor = 'pointer';
    } else el.setAttribute('aria-hidden', 'true');
    // The icon's scale is a radius, so 10 gives a marker 20 px high. A missing or zero scale also
    // counts as 10.
    var size = 2 * (Number(icon.scale) || 10);
    var s = el.style;
    s.position = 'absolute';
    s.boxSizing = 'border-box';
    // As a minimum, this lets a longer label widen the circle into a pill.
    s.minWidth = size + 'px';
    s.height = size + 'px';
    s.padding = '0 4px';
    s.borderRadius = size + 'px';
    s.transform = 'translate(-50%, -50%)';
    s.display = 'flex';
    s.alignItems = 'center';
    s.justifyContent = 'center';
    s.background = icon.fillColor || '#CF6A3C';
    // Compared with null so that an opacity of 0 stays 0.
    s.opacity = icon.fillOpacity == null ? '1' : String(icon.fillOpacity);
    s.border = (Number(icon.strokeWeight) || 0) + 'px solid ' + (icon.strokeColor || 'transparent');
    s.zIndex = String(options.zIndex || 10);
    if (!named && options.clickable === false) s.pointerEvents = 'none';
    this._el = el;
    this._position = LatLngPoint(options.position || { lat: 0, lng: 0 });
    this._map = null;
    // Comes last because setMap reads _map and places the element by _el and _position.
    this.setMap(options.map || null);
  }
  // Leaves the old map first, then joins the new one, so a marker sits in one map's list at a
  // time; null just takes it off.
  StandInMarker.prototype.setMap = function (map) {
    if (this._map) {
      var list = this._map._markers;
      list.splice(list.indexOf(this), 1);
      if (this._el.parentNode) this._el.parentNode.removeChild(this._el);
    }
    this._map = map;
    if (map) {
      map._markers.push(this);
      map._pane.appendChild(this._el);
      map._place(this);
    }
  };
  StandInMarker.prototype.setPosition = function (p) {
    this._position = LatLngPoint(p);
    if (this._map) this._map._place(this);
  };
  StandInMarker.prototype.getPosition = function () {
    var p = this._position;
    return {
      lat: function () {
        return p.lat;
      },
      lng: function () {
        return p.lng;
      },
    };
  };
  StandInMarker.prototype.addListener = function (event, handler) {
    var el = this._el;
    // Stops the event from reaching elements around the marker and calls the handler without the
    // event. The wrapper is kept so that remove() unregisters the same function.
    var wrapped = function (e) {
      e.stopPropagation();
      handler();
    };
    el.addEventListener(event, wrapped);
    return {
      remove: function () {
        el.removeEventListener(event, wrapped);
      },
    };
  };

  win.google = win.google || {};
  win.google.maps = {
    Map: StandInMap,
    Marker: StandInMarker,
    SymbolPath: { CIRCLE: 0 },
  };
  // Waits for the next turn, so the script has finished before the page's callback uses
  // google.maps.
  win.setTimeout(function () {
    if (typeof win[callback] === 'function') win[callback]();
  }, 0);
}
