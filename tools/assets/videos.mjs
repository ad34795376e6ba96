export async function generateVideos() {}
