// The page address's query parameters that pick test and development settings (device profile,
// Android ID, language, build number).

export function pageQuery(): URLSearchParams {
  try {
    return new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
  } catch {
    return new URLSearchParams();
  }
}
