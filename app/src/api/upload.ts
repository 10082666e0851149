// The upload endpoint. Uploads go as multipart forms through the platform's uploader, not as JSON
// calls, so the API client and the picture picker send them themselves, to this path.
export const UPLOAD_PATH = 'common/upload'
