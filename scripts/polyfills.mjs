// Node 20 lacks a few newer built-ins that the test tools call (Map.groupBy, Object.groupBy).
if (typeof Map.groupBy !== 'function') {
  Map.groupBy = function groupBy(items, keyOf) {
    const map = new Map();
    let index = 0;
    for (const item of items) {
      const key = keyOf(item, index++);
      const list = map.get(key);
      if (list) list.push(item);
      else map.set(key, [item]);
    }
    return map;
  };
}
if (typeof Object.groupBy !== 'function') {
  Object.groupBy = function groupBy(items, keyOf) {
    const out = Object.create(null);
    let index = 0;
    for (const item of items) {
      const key = keyOf(item, index++);
      (out[key] ??= []).push(item);
    }
    return out;
  };
}
