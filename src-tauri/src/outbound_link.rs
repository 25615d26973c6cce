//! The app's one link, handed to the system's handler for https links. The
//! page may ask for this link and no other.

use crate::system;
use tauri::Url;

/// From app.config.json, by build.rs.
const LINK: &str = env!("KELVARO_LINK");

/// Opens the link outside the app; any other URL is refused.
#[tauri::command]
pub async fn open_link(url: String) -> Result<(), String> {
    if !is_the_link(&url, LINK) {
        return Err(format!("Not the app's link: {url}"));
    }
    // A launcher is watched for a moment, off the threads that serve the page.
    tauri::async_runtime::spawn_blocking(|| system::hand_over(LINK))
        .await
        .map_err(|error| error.to_string())?
        .map_err(|error| format!("No handler took the link: {error}"))
}

/// Compared as URLs, as the page sends it: a link written `https://host`
/// comes as `https://host/`.
fn is_the_link(asked: &str, link: &str) -> bool {
    matches!((Url::parse(asked), Url::parse(link)), (Ok(asked), Ok(link)) if asked == link)
}

#[cfg(test)]
mod tests {
    use super::*;

    #[test]
    fn the_link_is_told_apart_as_a_url() {
        let cases = [
            (
                "https://example.com/kelvaro",
                "https://example.com/kelvaro",
                true,
            ),
            (
                "https://kelvaro.example.org",
                "https://kelvaro.example.org/",
                true,
            ),
            (
                "https://Example.COM/kelvaro",
                "https://example.com/kelvaro",
                true,
            ),
            (
                "https://example.com/kelvaro",
                "https://example.com/kelvaro/",
                false,
            ),
            (
                "https://example.com/kelvaro",
                "https://example.com/Kelvaro",
                false,
            ),
            (
                "https://example.com/kelvaro",
                "https://example.com/kelvaro?from=page",
                false,
            ),
            (
                "https://example.com/kelvaro",
                "http://example.com/kelvaro",
                false,
            ),
            ("https://example.com/kelvaro", "example.com/kelvaro", false),
            ("https://example.com/kelvaro", "", false),
        ];
        for (link, asked, same) in cases {
            assert_eq!(is_the_link(asked, link), same, "{asked} against {link}");
        }
    }
}
