// Shared pieces of the live-channel unit tests: one provider row of "get_live_streams".

export function liveChannelRow(id: number | string, category: string | number, name = `C${id}`, extra: object = {}) {
  return {
    num: 1,
    name,
    stream_type: 'live',
    stream_id: id,
    stream_icon: `http://i/${id}.png`,
    category_id: category,
    ...extra,
  };
}
