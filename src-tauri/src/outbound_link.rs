//! The app's one link, handed to the system's handler for https links. The
//! page may ask for this link and no other.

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
    tauri::async_runtime::spawn_blocking(hand_over)
        .await
        .map_err(|error| error.to_string())?
        .map_err(|error| format!("No handler took the link: {error}"))
}

/// Compared as URLs, as the page sends it: a link written `https://host`
/// comes as `https://host/`.
fn is_the_link(asked: &str, link: &str) -> bool {
    matches!((Url::parse(asked), Url::parse(link)), (Ok(asked), Ok(link)) if asked == link)
}

#[cfg(not(target_os = "linux"))]
fn hand_over() -> std::io::Result<()> {
    open::that_detached(LINK)
}

/// The desktop's launchers in the `open` crate's order (xdg-open first), each
/// with the user's own environment rather than the webview's, started in a
/// session of its own as that crate starts them. A launcher that fails at
/// once hands the link to the next; one still running after a moment (it may
/// wait for the browser it started) has taken it.
#[cfg(target_os = "linux")]
fn hand_over() -> std::io::Result<()> {
    use std::io;
    use std::os::unix::process::CommandExt;
    use std::process::Stdio;
    use std::time::{Duration, Instant};

    let mut exit_failure = None;
    let mut spawn_failure = None;
    for mut launcher in open::commands(LINK) {
        crate::webview_environment::restore_users_own(&mut launcher);
        launcher
            .stdin(Stdio::null())
            .stdout(Stdio::null())
            .stderr(Stdio::null());
        // SAFETY: setsid is async-signal-safe and touches no memory.
        unsafe {
            launcher.pre_exec(|| match libc::setsid() {
                -1 => Err(io::Error::last_os_error()),
                _ => Ok(()),
            });
        }
        let mut child = match launcher.spawn() {
            Ok(child) => child,
            Err(error) => {
                spawn_failure = Some(error);
                continue;
            }
        };
        let handed_over = Instant::now() + Duration::from_millis(250);
        loop {
            match child.try_wait()? {
                Some(status) if status.success() => return Ok(()),
                Some(status) => {
                    let program = launcher.get_program().to_string_lossy().into_owned();
                    exit_failure.get_or_insert(io::Error::other(format!("{program}: {status}")));
                    break;
                }
                None if Instant::now() >= handed_over => {
                    // Reaped when it ends; by the system, should the app end first.
                    std::thread::spawn(move || child.wait());
                    return Ok(());
                }
                None => std::thread::sleep(Duration::from_millis(10)),
            }
        }
    }
    Err(exit_failure
        .or(spawn_failure)
        .unwrap_or_else(|| io::ErrorKind::NotFound.into()))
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
