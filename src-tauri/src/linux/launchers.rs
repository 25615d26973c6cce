//! Linux: the link handed to the desktop's own launchers.

use std::io;
use std::os::unix::process::CommandExt;
use std::process::Stdio;
use std::time::{Duration, Instant};

/// The desktop's launchers in the `open` crate's order (xdg-open first), each
/// with the user's own environment rather than the webview's, started in a
/// session of its own as that crate starts them. A launcher that fails at
/// once hands the link to the next; one still running after a moment (it may
/// wait for the browser it started) has taken it.
pub fn hand_over(link: &str) -> io::Result<()> {
    let mut exit_failure = None;
    let mut spawn_failure = None;
    for mut launcher in open::commands(link) {
        super::webview_environment::restore_users_own(&mut launcher);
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
