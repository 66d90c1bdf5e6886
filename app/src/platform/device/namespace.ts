/** Preference keys are stored as "<namespace>:<key>", so one namespace can be cleared alone. */
const separator = ":";

/** The stored key of `key` in `namespace`; a namespace is one non-empty word without ":". */
export function namespacedKey(namespace: string, key: string): string {
  return namespacePrefix(namespace) + key;
}

export function namespacePrefix(namespace: string): string {
  if (namespace === "" || namespace.includes(separator)) {
    throw new Error(`Invalid preferences namespace "${namespace}"`);
  }
  return namespace + separator;
}

/** Whether a stored key belongs to some namespace of the preferences. */
export function isNamespacedKey(key: string): boolean {
  return key.indexOf(separator) > 0;
}
